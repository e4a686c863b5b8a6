/**
 * A before/after picture of an inverter's string currents, drawn on a canvas as one JPEG: title lines, then per
 * string two bars (before in grey, after in blue) with their values and the change. Texts come in ready to print.
 */
import { canvasToBlob } from './media'

export interface ComparisonRow {
  label: string
  before: number | null
  after: number | null
  beforeText: string
  afterText: string
  changeText: string
}

export interface ComparisonSpec {
  title: string
  lines: string[]
  legend: [string, string]
  rows: ComparisonRow[]
}

const WIDTH = 1080
const ROW = 78
const FONT = '"PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei", "Microsoft YaHei", sans-serif'

/** The picture, or null where the browser has no drawing canvas. */
export async function drawComparison(spec: ComparisonSpec): Promise<Blob | null> {
  const head = 70 + spec.lines.length * 40 + 60
  const canvas = document.createElement('canvas')
  canvas.width = WIDTH
  canvas.height = head + spec.rows.length * ROW + 30
  const g = canvas.getContext('2d')
  if (!g) return null
  g.fillStyle = '#FFFFFF'
  g.fillRect(0, 0, canvas.width, canvas.height)
  g.fillStyle = '#1F2329'
  g.font = `bold 38px ${FONT}`
  g.fillText(spec.title, 40, 58, WIDTH - 80)
  g.font = `28px ${FONT}`
  g.fillStyle = '#3A4150'
  spec.lines.forEach((line, i) => g.fillText(line, 40, 108 + i * 40, WIDTH - 80))
  const legendY = head - 24
  const swatch = (x: number, color: string, text: string) => {
    g.fillStyle = color
    g.fillRect(x, legendY - 20, 28, 20)
    g.fillStyle = '#3A4150'
    g.fillText(text, x + 38, legendY)
  }
  swatch(40, '#9AA1AD', spec.legend[0])
  swatch(360, '#1E7BD7', spec.legend[1])
  const max = Math.max(1e-9, ...spec.rows.flatMap((r) => [r.before ?? 0, r.after ?? 0]))
  const barX = 150
  const barMax = 560
  spec.rows.forEach((r, i) => {
    const y = head + i * ROW
    g.fillStyle = '#1F2329'
    g.font = `bold 28px ${FONT}`
    g.fillText(r.label, 40, y + 42)
    g.font = `24px ${FONT}`
    const bar = (value: number | null, top: number, color: string, text: string) => {
      const w = value === null ? 0 : Math.max(2, (Math.max(0, value) / max) * barMax)
      g.fillStyle = color
      g.fillRect(barX, y + top, w, 26)
      g.fillStyle = '#3A4150'
      g.fillText(text, barX + w + 12, y + top + 22)
    }
    bar(r.before, 8, '#9AA1AD', r.beforeText)
    bar(r.after, 40, '#1E7BD7', r.afterText)
    g.fillStyle = '#1F2329'
    g.font = `bold 26px ${FONT}`
    g.fillText(r.changeText, 860, y + 48)
    g.fillStyle = '#E4E7EC'
    g.fillRect(40, y + ROW - 4, WIDTH - 80, 2)
  })
  try {
    return await canvasToBlob(canvas, 'image/jpeg', 0.9)
  } catch {
    return null
  }
}

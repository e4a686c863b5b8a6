/** "导出" of a chart: its table as a CSV file or its picture, handed over by the platform's share facility. */
import { shareFile } from '@/platform/fileShare'
import { showToast } from '@/platform/feedback'
import { log } from '@/platform/log'
import { t } from '@/locale'
import { chartTable, exportFileName, tableCsv, type ExportColumns } from './exportTable'
import type { ChartOption } from '@/domain/chart/prepare'

export type ExportKind = 'csv' | 'png'

function pictureBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',')
  const binary = atob(dataUrl.slice(comma + 1))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type: 'image/png' })
}

/**
 * Exports the chart of `option` as `kind`; `picture` gives the drawn chart as a PNG data address (null while
 * nothing is drawn). The user hears how it ended: handed over, cancelled, or failed.
 */
export async function exportChart(
  kind: ExportKind,
  title: string,
  option: ChartOption | null | undefined,
  picture: () => string | null | Promise<string | null>,
  columns: ExportColumns = {},
): Promise<void> {
  try {
    let data: Blob
    if (kind === 'csv') {
      data = new Blob([tableCsv(chartTable(option, t('chart.time'), columns))], { type: 'text/csv;charset=utf-8' })
    } else {
      const url = await picture()
      if (!url) {
        showToast({ title: t('chart.exportEmpty') })
        return
      }
      data = pictureBlob(url)
    }
    const outcome = await shareFile({ name: exportFileName(title, kind), mime: data.type, data }, t('chart.export'))
    showToast({ title: outcome === 'shared' ? t('chart.exported') : t('chart.exportCancelled') })
  } catch (e) {
    log.warn('chart export failed', e)
    showToast({ title: t('chart.exportFailed') })
  }
}

/**
 * Reading a QR or bar code with the camera. The native app uses the ML Kit scanner plugin (its own camera
 * screen); the web build opens the camera in a layer over the page and reads frames with the browser's
 * `BarcodeDetector`. Tests swap in the memory backend, which answers what the test sets.
 */
import { isNative } from './system'

export type ScanOutcome =
  | { kind: 'code'; code: string }
  /** The user closed the scanner. */
  | { kind: 'cancelled' }
  /** The camera may not be used (permission refused). */
  | { kind: 'denied' }
  /** This device or browser cannot read codes. */
  | { kind: 'unsupported' }
  /** The scanner broke off with an error. */
  | { kind: 'failed' }

/** Texts of the web build's camera layer, in the app's language. */
export interface ScanTexts {
  hint: string
  close: string
}

export interface ScannerBackend {
  scan(texts: ScanTexts): Promise<ScanOutcome>
}

interface DetectedCode {
  rawValue: string
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}
type DetectorClass = new (opts?: { formats?: string[] }) => Detector

const FORMATS = [
  'qr_code',
  'code_128',
  'code_39',
  'code_93',
  'ean_13',
  'ean_8',
  'itf',
  'upc_a',
  'upc_e',
  'data_matrix',
  'pdf417',
  'codabar',
]

/** The camera layer of the web build: a video of the back camera, a frame, a hint and a close button. */
function cameraLayer(texts: ScanTexts): { root: HTMLDivElement; video: HTMLVideoElement; close: HTMLButtonElement } {
  const root = document.createElement('div')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', texts.hint)
  root.dataset.test = 'scanner'
  root.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;'
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;'
  const frame = document.createElement('div')
  frame.style.cssText =
    'position:relative;width:240px;height:240px;border:2px solid #FFFFFF;border-radius:12px;box-shadow:0 0 0 9999px rgba(0,0,0,0.45);'
  const hint = document.createElement('p')
  hint.textContent = texts.hint
  hint.style.cssText = 'position:relative;margin:20px 24px 0;color:#FFFFFF;font-size:14px;text-align:center;'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = texts.close
  close.style.cssText =
    'position:relative;margin-top:28px;min-width:120px;min-height:44px;padding:0 20px;border:1px solid #FFFFFF;border-radius:22px;background:rgba(0,0,0,0.35);color:#FFFFFF;font-size:15px;'
  root.append(video, frame, hint, close)
  return { root, video, close }
}

export const webScanner: ScannerBackend = {
  async scan(texts) {
    const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
    if (!Detector || !navigator.mediaDevices?.getUserMedia) return { kind: 'unsupported' }
    let detector: Detector
    try {
      const supported = await (Detector as unknown as { getSupportedFormats?: () => Promise<string[]> }).getSupportedFormats?.()
      const formats = supported ? FORMATS.filter((f) => supported.includes(f)) : FORMATS
      if (!formats.length) return { kind: 'unsupported' }
      detector = new Detector({ formats })
    } catch {
      return { kind: 'unsupported' }
    }
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    } catch (e) {
      const name = (e as { name?: unknown })?.name
      return name === 'NotAllowedError' || name === 'SecurityError' ? { kind: 'denied' } : { kind: 'unsupported' }
    }
    const { root, video, close } = cameraLayer(texts)
    document.body.appendChild(root)
    return new Promise<ScanOutcome>((resolve) => {
      let done = false
      let timer: ReturnType<typeof setTimeout> | undefined
      const finish = (outcome: ScanOutcome) => {
        if (done) return
        done = true
        clearTimeout(timer)
        for (const track of stream.getTracks()) track.stop()
        root.remove()
        resolve(outcome)
      }
      close.addEventListener('click', () => finish({ kind: 'cancelled' }))
      close.focus()
      const look = async () => {
        if (done) return
        try {
          if (video.readyState >= 2) {
            const found = (await detector.detect(video)).find((c) => typeof c.rawValue === 'string' && c.rawValue.trim())
            if (found) return finish({ kind: 'code', code: found.rawValue.trim() })
          }
        } catch {
          // A frame the detector could not read: the next one may do.
        }
        timer = setTimeout(() => void look(), 200)
      }
      video.srcObject = stream
      void video.play().catch(() => {})
      void look()
    })
  },
}

/** A scanner that answers the outcomes set, one per scan (tests); without any left it reports a cancel. */
export function memoryScanner(outcomes: ScanOutcome[] = []): ScannerBackend & { outcomes: ScanOutcome[]; scans: number } {
  const b = {
    outcomes,
    scans: 0,
    async scan(): Promise<ScanOutcome> {
      b.scans++
      return b.outcomes.shift() ?? { kind: 'cancelled' }
    },
  }
  return b
}

let backend: ScannerBackend | null = null

/** Scan through `b` from now on (the memory backend in tests); null returns to the platform's own. */
export function useScannerBackend(b: ScannerBackend | null): void {
  backend = b
}

/** Reads one code with the camera; never rejects: a failure is reported as an outcome. */
export async function scanCode(texts: ScanTexts): Promise<ScanOutcome> {
  backend ??= isNative() ? (await import('./scannerNative')).nativeScanner : webScanner
  try {
    return await backend.scan(texts)
  } catch {
    return { kind: 'failed' }
  }
}

/**
 * The native scanners. Android: ML Kit's own camera screen through Google Play services, without the camera
 * permission. iOS: Capacitor's barcode scanner (ML Kit has no Swift package), which asks for the camera with the
 * NSCameraUsageDescription text.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { ScannerBackend, ScanOutcome, ScanTexts } from './scanner'

/**
 * The iOS scanner, addressed by its native name: the package's own wrapper pulls in a browser scanning library
 * for the web, which the native app never runs.
 */
interface IosScanner {
  scanBarcode(options: {
    hint: number
    scanInstructions: string
    scanButton: boolean
    scanText: string
    cameraDirection: number
    scanOrientation: number
    cancelButtonAccessibilityLabel?: string
  }): Promise<{ ScanResult?: string }>
}
const IosBarcodeScanner = registerPlugin<IosScanner>('CapacitorBarcodeScanner')
/** Every code type, the back camera, turning with the phone. */
const IOS_ALL_FORMATS = 17
const IOS_BACK_CAMERA = 1
const IOS_ADAPTIVE = 3
const IOS_CANCELLED = 'OS-PLUG-BARC-0006'
const IOS_DENIED = 'OS-PLUG-BARC-0007'

function errorCode(e: unknown): string {
  return String((e as { code?: unknown })?.code ?? '')
}

async function scanIos(texts: ScanTexts): Promise<ScanOutcome> {
  if (!Capacitor.isPluginAvailable('CapacitorBarcodeScanner')) return { kind: 'unsupported' }
  try {
    const { ScanResult } = await IosBarcodeScanner.scanBarcode({
      hint: IOS_ALL_FORMATS,
      scanInstructions: texts.hint,
      scanButton: false,
      scanText: ' ',
      cameraDirection: IOS_BACK_CAMERA,
      scanOrientation: IOS_ADAPTIVE,
      cancelButtonAccessibilityLabel: texts.close,
    })
    const code = (ScanResult ?? '').trim()
    return code ? { kind: 'code', code } : { kind: 'cancelled' }
  } catch (e) {
    if (errorCode(e) === IOS_CANCELLED) return { kind: 'cancelled' }
    if (errorCode(e) === IOS_DENIED) return { kind: 'denied' }
    throw e
  }
}

async function scanAndroid(): Promise<ScanOutcome> {
  if (!Capacitor.isPluginAvailable('BarcodeScanner')) return { kind: 'unsupported' }
  if (!(await BarcodeScanner.isSupported()).supported) return { kind: 'unsupported' }
  // The scanner module comes with Google Play services; it is fetched in the background the first time.
  const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
  if (!available) {
    void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => {})
    return { kind: 'unsupported' }
  }
  try {
    const { barcodes } = await BarcodeScanner.scan()
    const code = barcodes.map((b) => (b.rawValue ?? b.displayValue ?? '').trim()).find((c) => c)
    return code ? { kind: 'code', code } : { kind: 'cancelled' }
  } catch (e) {
    if (/cancel/i.test(String((e as { message?: unknown })?.message ?? e))) return { kind: 'cancelled' }
    throw e
  }
}

export const nativeScanner: ScannerBackend = {
  scan(texts) {
    return Capacitor.getPlatform() === 'ios' ? scanIos(texts) : scanAndroid()
  },
}

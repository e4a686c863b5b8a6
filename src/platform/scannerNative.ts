/** The native scanner: ML Kit's own camera screen (Android through Google Play services, iOS with the camera permission). */
import { Capacitor } from '@capacitor/core'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { ScannerBackend, ScanOutcome } from './scanner'

export const nativeScanner: ScannerBackend = {
  async scan(): Promise<ScanOutcome> {
    // The iOS project is built with Swift packages, which the ML Kit plugin does not offer: there it is absent.
    if (!Capacitor.isPluginAvailable('BarcodeScanner')) return { kind: 'unsupported' }
    if (!(await BarcodeScanner.isSupported()).supported) return { kind: 'unsupported' }
    if (Capacitor.getPlatform() === 'android') {
      // The scanner module comes with Google Play services; it is fetched in the background the first time.
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
      if (!available) {
        void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => {})
        return { kind: 'unsupported' }
      }
    } else {
      const { camera } = await BarcodeScanner.requestPermissions()
      if (camera !== 'granted' && camera !== 'limited') return { kind: 'denied' }
    }
    try {
      const { barcodes } = await BarcodeScanner.scan()
      const code = barcodes.map((b) => (b.rawValue ?? b.displayValue ?? '').trim()).find((c) => c)
      return code ? { kind: 'code', code } : { kind: 'cancelled' }
    } catch (e) {
      if (/cancel/i.test(String((e as { message?: unknown })?.message ?? e))) return { kind: 'cancelled' }
      throw e
    }
  },
}

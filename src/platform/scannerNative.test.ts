import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScanOutcome } from './scanner'

/** The native side as the scanners see it. */
const native = vi.hoisted(() => ({
  platform: 'ios',
  plugins: new Set<string>(),
  ios: vi.fn(),
  mlkit: { supported: true, module: true, scan: vi.fn(), install: vi.fn() },
}))

vi.mock('./system', () => ({ isNative: () => true }))
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => native.platform, isPluginAvailable: (n: string) => native.plugins.has(n), isNativePlatform: () => true },
  registerPlugin: () => ({ scanBarcode: (o: unknown) => native.ios(o) }),
}))
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: {
    isSupported: async () => ({ supported: native.mlkit.supported }),
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: native.mlkit.module }),
    installGoogleBarcodeScannerModule: async () => native.mlkit.install(),
    scan: () => native.mlkit.scan(),
  },
}))

const { scanCode, useScannerBackend } = await import('./scanner')
const texts = { hint: '将二维码放入框内', close: '关闭' }
const nativeError = (code: string) => Object.assign(new Error('native'), { code })

beforeEach(() => {
  useScannerBackend(null)
  native.ios.mockReset()
  native.mlkit.scan.mockReset()
  native.mlkit.install.mockReset()
  Object.assign(native.mlkit, { supported: true, module: true })
})
afterEach(() => useScannerBackend(null))

describe('scanning on iOS (Capacitor barcode scanner)', () => {
  beforeEach(() => {
    native.platform = 'ios'
    native.plugins = new Set(['CapacitorBarcodeScanner'])
  })

  it.each<[string, () => Promise<unknown>, ScanOutcome]>([
    ['a code', async () => ({ ScanResult: ' INV-0042 ' }), { kind: 'code', code: 'INV-0042' }],
    ['an empty answer', async () => ({ ScanResult: '' }), { kind: 'cancelled' }],
    ['the user closing the scanner', async () => Promise.reject(nativeError('OS-PLUG-BARC-0006')), { kind: 'cancelled' }],
    ['a refused camera', async () => Promise.reject(nativeError('OS-PLUG-BARC-0007')), { kind: 'denied' }],
    ['a scanner error', async () => Promise.reject(nativeError('OS-PLUG-BARC-0004')), { kind: 'failed' }],
  ])('reports %s', async (_case, answer, outcome) => {
    native.ios.mockImplementation(answer)
    expect(await scanCode(texts)).toEqual(outcome)
    // The scanner shows the app's own hint, reads every code type with the back camera.
    expect(native.ios).toHaveBeenCalledWith(
      expect.objectContaining({ hint: 17, scanInstructions: texts.hint, cameraDirection: 1, scanButton: false }),
    )
  })

  it('is unsupported in a shell without the plugin', async () => {
    native.plugins = new Set()
    expect(await scanCode(texts)).toEqual({ kind: 'unsupported' })
    expect(native.ios).not.toHaveBeenCalled()
  })
})

describe('scanning on Android (ML Kit through Google Play services)', () => {
  beforeEach(() => {
    native.platform = 'android'
    native.plugins = new Set(['BarcodeScanner'])
  })

  it('reads the first code with text, and a closed scanner is a cancel', async () => {
    native.mlkit.scan.mockResolvedValueOnce({ barcodes: [{ rawValue: '' }, { displayValue: 'INV-7' }] })
    expect(await scanCode(texts)).toEqual({ kind: 'code', code: 'INV-7' })
    native.mlkit.scan.mockRejectedValueOnce(new Error('scan canceled.'))
    expect(await scanCode(texts)).toEqual({ kind: 'cancelled' })
    expect(native.ios).not.toHaveBeenCalled()
  })

  it('without the scanner module fetches it in the background and reports unsupported for now', async () => {
    native.mlkit.module = false
    expect(await scanCode(texts)).toEqual({ kind: 'unsupported' })
    expect(native.mlkit.install).toHaveBeenCalledTimes(1)
    expect(native.mlkit.scan).not.toHaveBeenCalled()
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** The native side as the album chooser sees it. */
const native = vi.hoisted(() => ({ platform: 'ios', plugins: new Set<string>(), gallery: vi.fn() }))

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return {
    ...real,
    Capacitor: { ...real.Capacitor, getPlatform: () => native.platform, isPluginAvailable: (n: string) => native.plugins.has(n) },
  }
})
vi.mock('@capacitor/camera', () => ({ Camera: { chooseFromGallery: (o: unknown) => native.gallery(o) }, MediaTypeSelection: { Photo: 0 } }))

const { chooseImage } = await import('./media')
/** A one-pixel PNG, as the picker's file address would serve it. */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

beforeEach(() => {
  native.gallery.mockReset()
  native.plugins = new Set(['Camera'])
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the album chooser', () => {
  it('on iOS is the system photo picker (no camera): photos only, at most the number asked for, each as a file', async () => {
    native.platform = 'ios'
    native.gallery.mockResolvedValue({ results: [{ webPath: PNG }, { webPath: PNG }, { webPath: PNG }] })
    const files = await chooseImage({ count: 2 })
    expect(native.gallery).toHaveBeenCalledWith(expect.objectContaining({ mediaType: 0, allowMultipleSelection: true, limit: 2 }))
    expect(files.map((f) => [f.name, f.type, f.size > 0])).toEqual([
      ['photo-1.png', 'image/png', true],
      ['photo-2.png', 'image/png', true],
    ])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it.each([
    ['the user closing the picker', new Error('User cancelled photos app')],
    ['a picker failure', new Error('picker broke')],
  ])('on iOS answers no picture for %s', async (_case, error) => {
    native.platform = 'ios'
    native.gallery.mockRejectedValue(error)
    expect(await chooseImage({ count: 1 })).toEqual([])
  })

  it('on Android and the web is the file chooser for pictures, which those open on the album', async () => {
    native.platform = 'android'
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'))
    })
    expect(await chooseImage({ count: 1 })).toEqual([])
    expect(click).toHaveBeenCalledTimes(1)
    expect(click.mock.contexts[0]).toMatchObject({ type: 'file', accept: 'image/*', multiple: false })
    expect(native.gallery).not.toHaveBeenCalled()
  })
})

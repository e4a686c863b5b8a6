/*
 * Checks both outcomes of `avatarFile`: the very same Blob handed back, or a JPEG drawn anew on a
 * canvas. The passing picture is a bare PNG header, since only type, byte count and pixel size
 * decide. Picture loading and canvas are faked for the re-encoding cases, and the globals and
 * mocks are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeCanvas, fakePictures } from '@/test/cropperKit'
import { avatarFile } from './avatarFile'

const pngHeader = (w: number, h: number) => {
  const b = new Uint8Array(33)
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  // Without a third argument `setUint32` writes big-endian, the byte order PNG uses for its width
  // and height.
  new DataView(b.buffer).setUint32(16, w)
  new DataView(b.buffer).setUint32(20, h)
  return b
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the avatar file sent', () => {
  it('is the picture itself when the server takes it as it is', async () => {
    const picture = new Blob([pngHeader(640, 480)], { type: 'image/png' })
    const sent = await avatarFile(picture)
    expect(sent.file).toBe(picture)
    expect(sent.filename).toBe('avatar.png')
  })

  // The long side is brought down to 1080 and the other follows: 3000 * 1080 / 4000 = 810, and 100
  // * 1080 / 20000 = 5.4 becomes 5. A picture of 600 by 800 is not enlarged.
  it.each([
    ['over 2 MiB', new Blob([pngHeader(4000, 3000), new Uint8Array(2 * 1024 * 1024)]), { width: 4000, height: 3000 }, [1080, 810]],
    ['of an absurd pixel size', new Blob([pngHeader(20000, 100)]), { width: 20000, height: 100 }, [1080, 5]],
    [
      'in a form the server refuses (HEIC)',
      new Blob([new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63])]),
      { width: 600, height: 800 },
      [600, 800],
    ],
  ])('is re-encoded as a JPEG of at most 1080 px when %s', async (_case, picture, natural, [width, height]) => {
    fakePictures(natural)
    const drawn = fakeCanvas()
    const toBlob = vi.mocked(HTMLCanvasElement.prototype.toBlob)
    const sent = await avatarFile(picture)
    expect(sent.filename).toBe('avatar.jpg')
    expect(sent.file.type).toBe('image/jpeg')
    expect(drawn.map((d) => [d.width, d.height])).toEqual([[width, height]])
    // Transparent areas of a PNG turn white, not black.
    expect(drawn[0].under).toBe('#FFFFFF')
    // The first argument of `toBlob` is its callback, so only type and quality are compared.
    expect(toBlob.mock.calls[0].slice(1)).toEqual(['image/jpeg', 0.9])
  })

  it('fails for a file that is no picture at all', async () => {
    fakePictures(null)
    await expect(avatarFile(new Blob(['just text']))).rejects.toThrow()
  })
})

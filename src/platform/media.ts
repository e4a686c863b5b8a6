/**
 * Pictures: the album chooser, picture facts and canvas export. The browser's file chooser serves the web build
 * and Android's WebView (which opens the album for it); on iOS the WebView's chooser would offer the camera too,
 * so there the system photo picker chooses.
 */
import { Capacitor } from '@capacitor/core'
import { pictureSize, pictureType } from '@contract/pictureFacts'
import { readPhotoFacts, withCaptureTime } from './jpegExif'
import { log } from './log'

/** The open file chooser's settle, until it reports a choice or its dismissal. */
let open: ((files: File[]) => void) | null = null

/**
 * Lets the user pick up to `count` pictures; an empty list when the chooser is dismissed. Web views without the
 * file input's `cancel` event never report a dismissal, so a new call settles the chooser still open as dismissed:
 * the button that opened it works again.
 */
export function chooseImage(opts: { count?: number } = {}): Promise<File[]> {
  const count = Math.max(1, opts.count ?? 1)
  if (Capacitor.getPlatform() === 'ios' && Capacitor.isPluginAvailable('Camera')) return choosePhotos(count)
  return chooseFiles(count)
}

/** The system photo picker (album only); each picture comes back as a file of the app's own. */
async function choosePhotos(count: number): Promise<File[]> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera')
  let results
  try {
    ;({ results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: count > 1,
      limit: count,
      quality: 90,
    }))
  } catch (e) {
    if (!/cancel/i.test(String((e as { message?: unknown })?.message ?? e))) log.warn('photo picker failed', e)
    return []
  }
  const files: File[] = []
  for (const [i, r] of results.slice(0, count).entries()) {
    const address = r.webPath ?? (r.uri ? Capacitor.convertFileSrc(r.uri) : '')
    if (!address) continue
    try {
      const blob = await (await fetch(address)).blob()
      const type = blob.type || 'image/jpeg'
      files.push(new File([blob], `photo-${i + 1}.${type === 'image/png' ? 'png' : 'jpg'}`, { type }))
    } catch (e) {
      log.warn('picked picture could not be read', e)
    }
  }
  return files
}

function chooseFiles(count: number): Promise<File[]> {
  open?.([])
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      if (open === finish) open = null
      input.remove()
      resolve(files.slice(0, count))
    }
    open = finish
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** Natural size of a picture (an object URL, data address or app path). */
export function getImageInfo(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => reject(new Error('picture could not be read'))
    img.src = src
  })
}

/** The canvas as a picture file (JPEG unless stated). */
export function canvasToBlob(canvas: HTMLCanvasElement, type = 'image/jpeg', quality = 0.9): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas export failed'))), type, quality)
  })
}

/** A part of a picture, in its own pixels, and the size it is drawn at. */
export interface PictureCut {
  source: { x: number; y: number; width: number; height: number }
  output: { width: number; height: number }
}

/** The part `cut.source` of a loaded picture, drawn at `cut.output`, as a JPEG of the given quality. */
export async function cutPicture(picture: HTMLImageElement, cut: PictureCut, quality = 1): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = cut.output.width
  canvas.height = cut.output.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no drawing canvas')
  const s = cut.source
  ctx.drawImage(picture, s.x, s.y, s.width, s.height, 0, 0, cut.output.width, cut.output.height)
  return canvasToBlob(canvas, 'image/jpeg', quality)
}

/** An address a picture view can show for a chosen file; release it with `releaseObjectUrl` when done. */
export function objectUrl(file: Blob): string {
  return URL.createObjectURL(file)
}

export function releaseObjectUrl(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}

/** What a work-order photo is made into before it is kept or sent: a 12-megapixel photo ends near 400–600 KB. */
export const PHOTO_BOUNDS = { longSide: 1600, quality: 0.8, bytes: 1024 * 1024 } as const
const KEPT_AS_IS = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp'])
/** Enough of a camera file for its EXIF block (at most 64 KB) and the frame header behind it. */
const HEAD_BYTES = 256 * 1024

async function decodeOriented(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; close: () => void }> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
    } catch {
      // Some web views decode only through a picture element; it applies the orientation too.
    }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve()
      img.onerror = () => reject(new Error('picture could not be read'))
      img.src = url
    })
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined }
  } finally {
    URL.revokeObjectURL(url)
  }
}

/**
 * The picture as a JPEG whose long side is at most `longSide`: EXIF orientation applied, transparent areas white
 * (a JPEG would turn them black), the camera's capture time written back. Null when the picture cannot be decoded.
 */
export async function reencodeJpeg(
  file: Blob,
  longSide: number = PHOTO_BOUNDS.longSide,
  quality: number = PHOTO_BOUNDS.quality,
): Promise<Blob | null> {
  let decoded
  try {
    decoded = await decodeOriented(file)
  } catch {
    return null
  }
  try {
    const long = Math.max(decoded.width, decoded.height)
    if (!long) return null
    const scale = Math.min(1, longSide / long)
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(decoded.width * scale))
    canvas.height = Math.max(1, Math.round(decoded.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    ctx.fillStyle = '#FFFFFF'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(decoded.source, 0, 0, canvas.width, canvas.height)
    const jpeg = await canvasToBlob(canvas, 'image/jpeg', quality)
    const head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer())
    const { takenAt } = readPhotoFacts(head)
    if (!takenAt) return jpeg
    return new Blob([withCaptureTime(new Uint8Array(await jpeg.arrayBuffer()), takenAt) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })
  } catch {
    return null
  } finally {
    decoded.close()
  }
}

/**
 * A chosen photo as it is kept and sent: as it is when it is a PNG, JPEG, GIF or WebP within the bounds (pixels and
 * bytes), else re-encoded. A picture the browser cannot decode stays as it is; the server says why it refuses it.
 */
export async function photoForUpload(file: Blob): Promise<{ file: Blob; reencoded: boolean }> {
  const head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer())
  const type = pictureType(head)
  const size = pictureSize(head)
  if (
    type &&
    KEPT_AS_IS.has(type) &&
    size &&
    file.size <= PHOTO_BOUNDS.bytes &&
    Math.max(size.width, size.height) <= PHOTO_BOUNDS.longSide
  ) {
    return { file, reencoded: false }
  }
  const jpeg = await reencodeJpeg(file)
  return jpeg ? { file: jpeg, reencoded: true } : { file, reencoded: false }
}

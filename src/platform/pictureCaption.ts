/** A chart picture with a line of text above it (title, unit and date), drawn on a canvas of the browser. */

/** Height of the caption band in CSS pixels, before the picture's pixel ratio. */
const BAND = 30

function loaded(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture did not decode'))
    img.src = src
  })
}

/** `dataUrl` (a PNG at `ratio` pixels per CSS pixel) under `caption`, on `background` in `color`; a PNG data address. */
export async function captionedPicture(dataUrl: string, caption: string, background: string, color: string, ratio = 2): Promise<string> {
  const img = await loaded(dataUrl)
  const band = Math.round(BAND * ratio)
  const canvas = document.createElement('canvas')
  canvas.width = img.width
  canvas.height = img.height + band
  const g = canvas.getContext('2d')
  if (!g) return dataUrl
  g.fillStyle = background
  g.fillRect(0, 0, canvas.width, canvas.height)
  g.fillStyle = color
  g.font = `600 ${Math.round(14 * ratio)}px sans-serif`
  g.textBaseline = 'middle'
  // A caption longer than the picture is shrunk to fit rather than cut.
  g.fillText(caption, Math.round(12 * ratio), band / 2, canvas.width - Math.round(24 * ratio))
  g.drawImage(img, 0, band)
  return canvas.toDataURL('image/png')
}

/**
 * Geometry of the image cropper, in screen pixels: the black area, the picture fitted and centred in it, and the
 * square frame over the picture, kept as its margins to the picture's four edges.
 */

/** Nominal side of the frame. */
export const FRAME_SIZE = 250
/** Space the host page keeps above and below the area (its bar and its buttons). */
export const AREA_RESERVE = 50 + 66
/** Finger travel maps one to one onto the frame. */
export const MOVE_FACTOR = 1

export interface Size {
  width: number
  height: number
}

export interface Margins {
  cutL: number
  cutT: number
  cutR: number
  cutB: number
}

export interface Fit extends Margins {
  /** Size at which the picture is shown (also the drawing canvas). */
  cropperW: number
  cropperH: number
  /** Offset of the shown picture inside the black area. */
  cropperL: number
  cropperT: number
}

/** Phones with a notch at the top keep 30 px more free. */
export function notchReserve(model: string): number {
  return model.includes('iPhone X') || model.includes('iPhone 11') ? 30 : 0
}

export function cropArea(window: Size, model: string): Size {
  return { width: window.width, height: Math.max(0, window.height - AREA_RESERVE - notchReserve(model)) }
}

/**
 * Fits a picture into the area (by width when it is relatively wider, else by height), centres it, and centres
 * the frame on it. The frame's side never exceeds the shown picture, so the cut always lies inside it.
 */
export function fitPicture(area: Size, picture: Size): Fit {
  const p = picture.width / picture.height
  const g = area.width / area.height
  const shownW = g <= p ? area.width : area.height * p
  const shownH = g <= p ? area.width / p : area.height
  const frame = Math.min(FRAME_SIZE, shownW, shownH)
  const cutL = Math.ceil((shownW - frame) / 2)
  const cutT = Math.ceil((shownH - frame) / 2)
  return {
    cropperW: shownW,
    cropperH: shownH,
    cropperL: Math.ceil((area.width - shownW) / 2),
    cropperT: Math.ceil((area.height - shownH) / 2),
    cutL,
    cutR: cutL,
    cutT,
    cutB: cutT,
  }
}

/**
 * Moves the frame by a finger's travel from (prevX, prevY) to (x, y), keeping its size; it stops flush with an
 * edge of the shown picture.
 */
export function moveFrame(m: Margins, prevX: number, prevY: number, x: number, y: number): Margins {
  let dx = (prevX - x) * MOVE_FACTOR
  let dy = (prevY - y) * MOVE_FACTOR
  if (dx > 0 && m.cutL - dx < 0) dx = m.cutL
  if (dx <= 0 && m.cutR + dx < 0) dx = -m.cutR
  if (dy > 0 && m.cutT - dy < 0) dy = m.cutT
  if (dy <= 0 && m.cutB + dy < 0) dy = -m.cutB
  return { cutL: m.cutL - dx, cutR: m.cutR + dx, cutT: m.cutT - dy, cutB: m.cutB + dy }
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** The frame in pixels of the shown picture. */
export function frameRect(f: Fit): Rect {
  return { x: f.cutL, y: f.cutT, width: f.cropperW - f.cutL - f.cutR, height: f.cropperH - f.cutT - f.cutB }
}

/** Largest enlargement of the cut over its size on screen. */
export const MAX_OUTPUT_SCALE = 3

/**
 * What to draw for a cut: the frame's rectangle in pixels of the full-size picture, and the output size: the
 * picture's own resolution, but at most 3 times the frame as shown.
 */
export function cutPlan(f: Fit, natural: Size): { source: Rect; output: Size } {
  const r = frameRect(f)
  const ratio = natural.width / f.cropperW
  const scale = Math.min(MAX_OUTPUT_SCALE, ratio)
  return {
    source: { x: r.x * ratio, y: r.y * ratio, width: r.width * ratio, height: r.height * ratio },
    output: { width: Math.max(1, Math.round(r.width * scale)), height: Math.max(1, Math.round(r.height * scale)) },
  }
}

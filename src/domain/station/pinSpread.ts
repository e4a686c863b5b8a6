/**
 * Pins of a map that would stand on one another (a handler at the station's door): each keeps its place when it
 * is clear of the pins before it, otherwise moves to the first free place on a ring around its spot, so every
 * pin can be seen and tapped. Works on screen points (px); the first pin never moves.
 */
export interface Offset {
  dx: number
  dy: number
}

/** Ring places tried in order: right, left, then the four diagonals. */
const DIRECTIONS: readonly [number, number][] = [
  [1, 0],
  [-1, 0],
  [0.5, -0.87],
  [-0.5, -0.87],
  [0.5, 0.87],
  [-0.5, 0.87],
]

export function spreadPins(points: readonly { x: number; y: number }[], gap = 36): Offset[] {
  const placed: { x: number; y: number }[] = []
  const clear = (x: number, y: number) => placed.every((p) => Math.hypot(p.x - x, p.y - y) >= gap)
  return points.map(({ x, y }) => {
    let offset: Offset = { dx: 0, dy: 0 }
    if (!clear(x, y)) {
      search: for (let ring = 1; ring <= 4; ring++) {
        for (const [ux, uy] of DIRECTIONS) {
          const candidate = { dx: Math.round(ux * gap * ring), dy: Math.round(uy * gap * ring) }
          if (clear(x + candidate.dx, y + candidate.dy)) {
            offset = candidate
            break search
          }
        }
      }
    }
    placed.push({ x: x + offset.dx, y: y + offset.dy })
    return offset
  })
}

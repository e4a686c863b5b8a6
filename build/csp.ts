/**
 * The web build's Content-Security-Policy: scripts only from the app itself, no plugins, no <base>, pictures from
 * the app, data: and the map tiles, requests to the app's own site and the configured servers. The build writes it
 * into index.html; the reference server sends the same policy as a header.
 */

export const DEFAULT_TILE_URL = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'

/** Origin of an address setting; empty when unset or not an address. A {s} sub-domain allows all sub-domains. */
export function originOf(address: string | undefined): string {
  if (!address) return ''
  try {
    const u = new URL(address.replace(/\{[a-z]\}/g, 'a'))
    return address.includes('{s}.') ? `${u.protocol}//*.${u.host.split('.').slice(1).join('.')}` : u.origin
  } catch {
    return ''
  }
}

export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const tiles = originOf(env.VITE_MAP_TILE_URL || DEFAULT_TILE_URL)
  const servers = [env.VITE_BASE_URL, env.VITE_IMG_URL, env.VITE_WORKSHEET_URL].map(originOf).filter(Boolean)
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-src 'none'",
    "form-action 'none'",
    `img-src 'self' data: blob: ${tiles}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `connect-src 'self' ${[...new Set(servers)].join(' ')}`.trim(),
  ].join('; ')
}

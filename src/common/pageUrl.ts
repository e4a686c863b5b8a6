/** A page address from a path and its query values, each percent-encoded so it is read back whole. */
export function pageUrl(path: string, query: Record<string, unknown>): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`)
    .join('&')
  return qs ? `${path}?${qs}` : path
}

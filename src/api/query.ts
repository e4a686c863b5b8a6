/**
 * Path building shared by the call modules: every inserted value is percent-encoded as a URI
 * component, a missing value is sent as an empty parameter ("name="), numbers in decimal text,
 * and a list as its items joined by ",".
 */
export type QueryValue = string | number | boolean | null | undefined | readonly (string | number)[]

/** One path segment or query value, encoded. */
export function enc(value: QueryValue): string {
  if (value === null || value === undefined) return ''
  if (Array.isArray(value)) return encodeURIComponent(value.join(','))
  return encodeURIComponent(String(value))
}

/** `path` followed by "?" and the parameters in the order given; none is ever left out. */
export function withQuery(path: string, params: Record<string, QueryValue>): string {
  const query = Object.entries(params)
    .map(([name, value]) => `${name}=${enc(value)}`)
    .join('&')
  return `${path}?${query}`
}

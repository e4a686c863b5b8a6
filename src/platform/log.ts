/**
 * The app's one debug-line helper. Everything printed goes through `redact` first, so a token, a password,
 * an `Authorization` header or the query string of an address never reaches the console, whatever the caller
 * passes in (texts, records, errors).
 */

// oldPw and newPw are the password change's own names.
const SECRET_NAME = /token|password|passwd|pwd|oldpw|newpw|authorization|secret|cookie|_loginmsg/i
const REDACTED = '[redacted]'
const MAX_DEPTH = 6

/** Query strings and fragments of addresses: "https://h/p?x=1" → "https://h/p?…". */
const URL_QUERY = /(\b(?:https?:\/\/|\/)[^\s"'?#]*)[?#][^\s"']*/g
/** name=value, name: value and "name":"value" pairs whose name looks like a secret. */
const SECRET_PAIR =
  /(["']?)([\w-]*(?:token|password|passwd|pwd|oldpw|newpw|authorization|secret|cookie)[\w-]*)\1(\s*[:=]\s*)(?:(["'])(?:(?!\4).)*\4|(?:Bearer|Basic)\s+\S+|[^\s,&;}"']+)/gi

function redactText(text: string): string {
  return text
    .replace(
      SECRET_PAIR,
      (_m, q: string, name: string, sep: string, vq?: string) => `${q}${name}${q}${sep}${vq ?? ''}${REDACTED}${vq ?? ''}`,
    )
    .replace(URL_QUERY, '$1?…')
}

/** A copy of `value` that is safe to print. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value)
  if (value === null || typeof value !== 'object') return value
  if (depth >= MAX_DEPTH) return '[…]'
  // An error prints as its name and message: a copy made here would carry this function's stack, not the failure's.
  if (value instanceof Error) return `${value.name}: ${redactText(value.message)}`
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  if (typeof Headers !== 'undefined' && value instanceof Headers) {
    const out: Record<string, unknown> = {}
    value.forEach((v, k) => (out[k] = SECRET_NAME.test(k) ? REDACTED : redactText(v)))
    return out
  }
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_NAME.test(k) ? REDACTED : redact(v, depth + 1)
  }
  return out
}

const quiet = import.meta.env.PROD

export const log = {
  /** Development trace; silent in release builds. */
  debug(...values: unknown[]): void {
    if (!quiet) console.debug(...values.map((v) => redact(v)))
  },
  warn(...values: unknown[]): void {
    console.warn(...values.map((v) => redact(v)))
  },
  error(...values: unknown[]): void {
    console.error(...values.map((v) => redact(v)))
  },
}

/**
 * The one channel to the monitoring server: every catalogued call goes through `request`.
 *
 * - The address is `apiBase()` + "/" + the call's path; the path already carries its query.
 * - `Authorization` is the stored `token` exactly as stored, read at the moment of the call.
 * - "post" and "put" send `data` as a JSON body. The one "get" call that passes `data`
 *   (`findPushFlag`) already has the same values in its path, so a "get" never sends `data`.
 * - An answer that is not an envelope (an HTTP error page, a proxy's 502, an empty body) still
 *   resolves, as an envelope whose `code` is the HTTP status (or -1 for a 2xx answer without an
 *   envelope): callers only tell apart code 0, code 401 and "anything else", and a server that
 *   answered is not the same as no answer.
 * - Only when no answer arrives (no network, the 60000 ms time-out) the promise rejects.
 */
import { config } from '@/common/config'
import { uniAppStorage } from '@/common/storage'
import { TOKEN } from '@/common/storageKeys'
import { httpJson } from '@/platform/http'
import { isNative } from '@/platform/system'
import type { Envelope } from '@/api/types'

export type { Envelope }

export type RequestMethod = 'get' | 'post' | 'put'

export interface RequestOptions {
  /** Path and query relative to the server base, without a leading "/". */
  url: string
  method: RequestMethod
  data?: unknown
}

/** Server base: the site's own "/apiUA" in the web build, `baseUrl` in the native app. */
export function apiBase(): string {
  return isNative() ? config.baseUrl : config.webPrefix
}

/** Value of the `Authorization` header: the stored token as stored, empty when none is stored. */
export function authorization(): string {
  const token = uniAppStorage.getStorage(TOKEN)
  return token === 'null' ? '' : token
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as { code?: unknown }).code === 'number'
}

export async function request<T = unknown>(options: RequestOptions): Promise<Envelope<T>> {
  const method = options.method.toUpperCase() as 'GET' | 'POST' | 'PUT'
  const withBody = method !== 'GET' && options.data !== undefined
  const answer = await httpJson({
    url: `${apiBase()}/${options.url}`,
    method,
    headers: {
      Authorization: authorization(),
      ...(withBody ? { 'Content-Type': 'application/json' } : {}),
    },
    body: withBody ? options.data : undefined,
    timeoutMs: config.timeoutMs,
  })
  if (isEnvelope(answer.data)) {
    const envelope = answer.data as Envelope<T>
    return typeof envelope.msg === 'string' ? envelope : { ...envelope, msg: '' }
  }
  return {
    code: answer.status >= 200 && answer.status < 300 ? -1 : answer.status,
    data: null as T,
    msg: `HTTP ${answer.status}`,
  }
}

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
 * - Only when no answer arrives (no network, the 60000 ms time-out) the promise rejects, unless the read has a
 *   kept answer: the last code-0 answer of the same read for the same user (src/common/keptAnswers.ts). That answer
 *   is handed back as if it had just arrived, and the page that asked is marked as showing kept data with its
 *   time, until a fresh answer of the same read arrives. Pages thus keep their own "latest request wins" order:
 *   each request still resolves exactly once, with the fresh answer or, failing that, the kept one.
 */
import { config } from '@/common/config'
import { uniAppStorage } from '@/common/storage'
import { TOKEN } from '@/common/storageKeys'
import { httpJson } from '@/platform/http'
import { targetPage } from '@/platform/pageStack'
import { reportAnswer, reportNoAnswer } from '@/platform/offlineMarks'
import { isNative } from '@/platform/system'
import type { Envelope } from '@contract/wire'

export type { Envelope }

export type RequestMethod = 'get' | 'post' | 'put'

export interface RequestOptions {
  /** Path and query relative to the server base, without a leading "/". */
  url: string
  method: RequestMethod
  data?: unknown
  /**
   * A read whose answer must be the server's own or none: no kept answer stands in for it and it keeps none (the
   * outbox reads a work order's state this way before it sends a step again).
   */
  fresh?: boolean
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

/**
 * Whether the answer of a call may be kept: reads ("get") only, and never the login, the password change or the
 * version check (the login answer holds the token; an old version record must not offer an update).
 */
export function isKeptRead(method: string, url: string): boolean {
  return method.toLowerCase() === 'get' && !/^(?:login\b|interface\/version\/)|modPassword/i.test(url)
}

const keptAnswers = () => import('@/common/keptAnswers')

export async function request<T = unknown>(options: RequestOptions): Promise<Envelope<T>> {
  const method = options.method.toUpperCase() as 'GET' | 'POST' | 'PUT'
  const kept = !options.fresh && isKeptRead(method, options.url)
  // The page that asked, taken now: the answer may arrive after another page came to the front.
  const pageId = kept ? targetPage()?.id : undefined
  let envelope: Envelope<T>
  try {
    envelope = await send<T>(options, method)
  } catch (e) {
    if (!kept) throw e
    const copy = await keptAnswers().then((m) => m.keptAnswer<T>(options.url), () => null)
    if (pageId !== undefined) reportNoAnswer(pageId, options.url, copy?.time ?? null)
    if (!copy) throw e
    return copy.envelope
  }
  if (kept) {
    if (pageId !== undefined) reportAnswer(pageId, options.url)
    if (envelope.code === 0) void keptAnswers().then((m) => m.keepAnswer(options.url, envelope), () => undefined)
  }
  return envelope
}

async function send<T>(options: RequestOptions, method: 'GET' | 'POST' | 'PUT'): Promise<Envelope<T>> {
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

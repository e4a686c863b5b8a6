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
 * - A call that names its `answer` schema gets its `data` checked (and read: numbers sent as texts, members left
 *   out) once, here: a code-0 answer whose data does not fit is marked like an answer that is no envelope, so the
 *   caller sees the same refusal, and it is never kept nor handed back from the kept answers.
 * - Only when no answer arrives (no network, the 60000 ms time-out) the promise rejects, unless the read has a
 *   kept answer: the last code-0 answer of the same read for the same user (src/common/answerCache.ts). That answer
 *   is handed back as if it had just arrived, and the page that asked is marked as showing kept data with its
 *   time, until a fresh answer of the same read arrives. A gateway's 5xx error page counts as no answer for a read,
 *   and so does a read not answered within `SLOW_READ_MS`: its kept answer shows at once, and the page loads again
 *   when the late answer comes. Pages thus keep their own "latest request wins" order:
 *   each request still resolves exactly once, with the fresh answer or, failing that, the kept one.
 */
import { config } from '@/common/config'
import { uniAppStorage } from '@/common/storage'
import { TOKEN } from '@/common/storageKeys'
import { httpJson } from '@/platform/http'
import { targetPage } from '@/platform/pageStack'
import { reportAnswer, reportNoAnswer } from '@/platform/offlineMarks'
import { isNative } from '@/platform/system'
import type { AnswerCheck, Envelope } from '@contract/wire'

export type { Envelope }

export type RequestMethod = 'get' | 'post' | 'put'

export interface RequestOptions<T = unknown> {
  /** Path and query relative to the server base, without a leading "/". */
  url: string
  method: RequestMethod
  data?: unknown
  /**
   * A read whose answer must be the server's own or none: no kept answer stands in for it and it keeps none (the
   * outbox reads a work order's state this way before it sends a step again).
   */
  fresh?: boolean
  /** Extra headers of a write (the outbox's `Idempotency-Key`). */
  headers?: Record<string, string>
  /** The shape of the answer's `data` (from `contract/`): checked when the code is 0, and what the call gets. */
  answer?: AnswerCheck<T>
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
export function isCachedRead(method: string, url: string): boolean {
  return method.toLowerCase() === 'get' && !/^(?:login\b|interface\/version\/)|modPassword/i.test(url)
}

const answerCache = () => import('@/common/answerCache')

/**
 * A read answered by nothing within this long shows its kept answer (marked "离线") instead of a screen that waits
 * for the 60 s time-out; the call goes on, and its answer replaces the kept one on the page when it comes.
 */
export const SLOW_READ_MS = 3000
/** A late answer stands ready this long for the page's reload it causes. */
const LATE_ANSWER_MS = 30_000

interface Sent<T> {
  envelope: Envelope<T>
  /** An error page instead of an envelope with a 5xx status: a gateway or a restarting server, not our server's word. */
  gateway: boolean
}

type Outcome<T> = { sent: Sent<T> } | { error: unknown }

/**
 * Fresh answers that arrived after the page had shown kept ones, for the reload they cause; by session and
 * address, so a late answer of one user's session is never handed to the next user who asks the same.
 */
const lateAnswers = new Map<string, { envelope: Envelope; at: number }>()
const lateKey = (session: string, url: string) => `${session}\n${url}`

const timer = (ms: number) => new Promise<'slow'>((resolve) => setTimeout(() => resolve('slow'), ms))

export async function request<T = unknown>(options: RequestOptions<T>): Promise<Envelope<T>> {
  const method = options.method.toUpperCase() as 'GET' | 'POST' | 'PUT'
  const kept = !options.fresh && isCachedRead(method, options.url)
  if (!kept) return (await send<T>(options, method)).envelope
  // The page that asked, taken now: the answer may arrive after another page came to the front.
  const pageId = targetPage()?.id
  // The session that asks: an answer arriving after a logout or another login is not that session's to keep.
  const session = authorization()
  const late = lateAnswers.get(lateKey(session, options.url))
  if (late) {
    lateAnswers.delete(lateKey(session, options.url))
    if (Date.now() - late.at < LATE_ANSWER_MS) {
      if (pageId !== undefined) reportAnswer(pageId, options.url)
      return late.envelope as Envelope<T>
    }
  }
  const live: Promise<Outcome<T>> = send<T>(options, method).then(
    (sent) => ({ sent }),
    (error: unknown) => ({ error }),
  )
  const first = await Promise.race([live, timer(SLOW_READ_MS)])
  if (first === 'slow') {
    const copy = await cachedCopy(options)
    // Nothing kept to show meanwhile: the page waits for the answer as it would anyway.
    if (!copy) return settle(await live, options, pageId, null, session)
    if (pageId !== undefined) reportNoAnswer(pageId, options.url, copy.time)
    void live.then((outcome) => lateAnswer(outcome, options.url, pageId, session))
    return copy.envelope
  }
  return settle(first, options, pageId, undefined, session)
}

/** The cached answer of a read, checked as a fresh one is: one cached by an older version may not fit any more. */
function cachedCopy<T>(options: RequestOptions<T>) {
  return answerCache().then(
    async (m) => {
      const copy = await m.cachedAnswer<T>(options.url)
      if (!copy || !options.answer) return copy
      const data = await checked(options.answer, copy.envelope.data)
      return data ? { ...copy, envelope: { ...copy.envelope, data: data.value } } : null
    },
    () => null,
  )
}

/** The answer's data as its schema reads it, or null when it does not fit. */
async function checked<T>(answer: AnswerCheck<T>, data: unknown): Promise<{ value: T } | null> {
  const result = await answer['~standard'].validate(data)
  return result.issues ? null : { value: result.value }
}

/** No answer, or a gateway's error page: no coverage, whatever the HTTP status says. */
const noCoverage = <T>(outcome: Outcome<T>): boolean => 'error' in outcome || outcome.sent.gateway

/** The outcome of a read as the page gets it: fresh, else the kept answer (`copy` when already looked up). */
async function settle<T>(
  outcome: Outcome<T>,
  options: RequestOptions<T>,
  pageId: number | undefined,
  copy: Awaited<ReturnType<typeof cachedCopy<T>>> | undefined,
  session: string,
): Promise<Envelope<T>> {
  const url = options.url
  if (noCoverage(outcome)) {
    const found = copy === undefined ? await cachedCopy(options) : copy
    if (pageId !== undefined) reportNoAnswer(pageId, url, found?.time ?? null)
    if (found) return found.envelope
    if ('error' in outcome) throw outcome.error
    return outcome.sent.envelope
  }
  const { envelope } = (outcome as { sent: Sent<T> }).sent
  if (pageId !== undefined) reportAnswer(pageId, url)
  if (envelope.code === 0 && authorization() === session)
    void answerCache().then(
      (m) => m.cacheAnswer(url, envelope),
      () => undefined,
    )
  return envelope
}

/** The answer of a read whose page shows kept data meanwhile: kept, and the page loads again with it. */
function lateAnswer<T>(outcome: Outcome<T>, url: string, pageId: number | undefined, session: string): void {
  if (noCoverage(outcome) || authorization() !== session) return
  const { envelope } = (outcome as { sent: Sent<T> }).sent
  if (envelope.code !== 0) return
  void answerCache().then(
    (m) => m.cacheAnswer(url, envelope),
    () => undefined,
  )
  if (pageId === undefined) return
  lateAnswers.set(lateKey(session, url), { envelope, at: Date.now() })
  void import('@/common/offlineSession').then(
    (m) => m.reloadPage(pageId),
    () => undefined,
  )
}

async function send<T>(options: RequestOptions<T>, method: 'GET' | 'POST' | 'PUT'): Promise<Sent<T>> {
  const withBody = method !== 'GET' && options.data !== undefined
  const answer = await httpJson({
    url: `${apiBase()}/${options.url}`,
    method,
    headers: {
      ...options.headers,
      Authorization: authorization(),
      ...(withBody ? { 'Content-Type': 'application/json' } : {}),
    },
    body: withBody ? options.data : undefined,
    timeoutMs: config.timeoutMs,
  })
  const envelope = answerEnvelope<T>(answer)
  const gateway = !isEnvelope(answer.data) && answer.status >= 500
  if (envelope.code !== 0 || !options.answer) return { envelope, gateway }
  // Data that does not fit tells the caller no more than an error page would.
  const data = await checked(options.answer, envelope.data)
  return { envelope: data ? { ...envelope, data: data.value } : bareEnvelope<T>(answer.status), gateway: false }
}

const bareEnvelope = <T>(status: number): Envelope<T> => ({
  code: status >= 200 && status < 300 ? -1 : status,
  data: null as T,
  msg: `HTTP ${status}`,
})

/**
 * The envelope of an HTTP answer, this channel's or an upload's: as sent (an empty `msg` when it has none), or for
 * an answer that is no envelope the HTTP status as `code` (-1 for a 2xx answer) and "HTTP <status>" as `msg`.
 */
export function answerEnvelope<T = unknown>(answer: { status: number; data: unknown }): Envelope<T> {
  if (!isEnvelope(answer.data)) return bareEnvelope<T>(answer.status)
  const envelope = answer.data as Envelope<T>
  return { ...envelope, msg: typeof envelope.msg === 'string' ? envelope.msg : '' }
}

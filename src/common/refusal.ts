/** What a confirmation shows when the server refuses it, gives no answer, or the step fails in the app itself. */

export const REFUSED_TEXT = '操作失败，请稍后再试'
export const OFFLINE_TEXT = '网络异常，请稍后再试'
/** A step that failed before or after the server had its say (a picture that cannot be prepared, a fault of ours). */
export const UNFINISHED_TEXT = '操作未完成，请稍后再试'

/** True for the mark the channel gives an answer that was no envelope (an error page, a proxy's 502). */
export function isBareAnswer(res: { msg?: unknown } | null | undefined): boolean {
  return typeof res?.msg === 'string' && /^HTTP \d+$/.test(res.msg.trim())
}

/** The server's own message when it gave one; `fallback` for an answer without one (an error page). */
export function refusalText(res: { msg?: unknown } | null | undefined, fallback = REFUSED_TEXT): string {
  const msg = typeof res?.msg === 'string' ? res.msg.trim() : ''
  // The channel marks an answer that was no envelope as "HTTP <status>": that tells the user nothing.
  return msg && !isBareAnswer(res) ? msg.slice(0, 120) : fallback
}

/** What a confirmation shows when the server refuses it or gives no answer. */
import type { Envelope } from '@/api/types'

export const REFUSED_TEXT = '操作失败，请稍后再试'
export const OFFLINE_TEXT = '网络异常，请稍后再试'

/** The server's own message when it gave one; our short text for an answer without one (an error page). */
export function refusalText(res: Pick<Envelope, 'msg'> | null | undefined): string {
  const msg = typeof res?.msg === 'string' ? res.msg.trim() : ''
  // The channel marks an answer that was no envelope as "HTTP <status>": that tells the user nothing.
  return msg && !/^HTTP \d+$/.test(msg) ? msg.slice(0, 120) : REFUSED_TEXT
}

/**
 * The keyword search of the alarm list's "已处理" tab and of the work-order archive: the first batch starts a
 * search, each later batch continues it with the scroll id of the last answer. One rule for both lists:
 *
 * - a batch's `scroll_id` text becomes the one to continue with; an answer without one keeps the last; an empty
 *   one says the search is used up, and nothing more is asked until a new search starts;
 * - a continuation the server no longer knows (410: expired, or forgotten) starts the same search over, once;
 *   refused again before a continuation gets through, it counts as a failed load (the list's own retry).
 *
 * Answers are read first and applied later (`took`, `startOver`), by the list, once it knows the answer is
 * still the one it waits for: a superseded answer changes nothing here.
 */
/** The records of an answer's `data.content`: objects only, at most `pageSize`, or null when it holds no list. */
export function answerRecords<T extends object = Record<string, unknown>>(data: unknown, pageSize: number): T[] | null {
  const content = (data as { content?: unknown } | null)?.content
  if (!Array.isArray(content)) return null
  return content.slice(0, pageSize).filter((r): r is T => typeof r === 'object' && r !== null && !Array.isArray(r))
}

/** What the next batch of the current search is. */
export type ScrollStep =
  /** No batch has arrived yet: the first one is asked (again). */
  | { kind: 'first' }
  | { kind: 'continue'; scrollId: string }
  /** The search is used up. */
  | { kind: 'done' }

/** What an answer to a batch says. */
export type ScrollAnswer<T> =
  | { kind: 'batch'; records: T[]; scrollId: unknown }
  /** The continuation expired: start the same search over. */
  | { kind: 'again' }
  | { kind: 'failed' }

export function createScrollSearch() {
  let scrollId = ''
  let arrived = false
  /** The search was started over after an expiry, and no continuation has got through since. */
  let restarted = false

  return {
    /** The scroll id to continue with ("" before the first batch and once used up). */
    get scrollId(): string {
      return scrollId
    },
    /** A new search asked for by the user (tab, words, pull-down, the search icon): nothing of the last one counts. */
    renew(): void {
      scrollId = ''
      arrived = false
      restarted = false
    },
    next(): ScrollStep {
      if (!arrived) return { kind: 'first' }
      return scrollId ? { kind: 'continue', scrollId } : { kind: 'done' }
    },
    /** Reads an answer; `continued` tells a continuation from a first batch. Changes nothing. */
    read<T extends object = Record<string, unknown>>(
      res: { code?: unknown; data?: unknown } | undefined | null,
      pageSize: number,
      continued: boolean,
    ): ScrollAnswer<T> {
      if (res?.code === 410 && continued && !restarted) return { kind: 'again' }
      const records = res?.code === 0 ? answerRecords<T>(res.data, pageSize) : null
      if (!records) return { kind: 'failed' }
      return { kind: 'batch', records, scrollId: (res!.data as { scroll_id?: unknown }).scroll_id }
    },
    /** A batch that is still current arrived with this `scroll_id`. */
    took(next: unknown, continued: boolean): void {
      arrived = true
      if (typeof next === 'string') scrollId = next
      if (continued) restarted = false
    },
    /** The current continuation expired and the search starts over with the same words. */
    startOver(): void {
      scrollId = ''
      arrived = false
      restarted = true
    },
  }
}

export type ScrollSearch = ReturnType<typeof createScrollSearch>

/**
 * The pager of the lists a page hosts in its tabs (devices, work orders). The host calls the view's load with a
 * mode; the pager keeps one load in flight, gives each load a token and applies an answer only while its token
 * is the latest, so a late page or a superseded search never lands in the list on screen.
 *
 * The page counter moves only when a page arrives: a refused or unanswered page is asked again on the next
 * "bottom", so a passing fault never skips a page for good. A page shows at most the page size it asked for, so
 * an answer of thousands of records cannot freeze the list.
 */
import { onBeforeUnmount, shallowRef } from 'vue'

/** What a source makes of its answer. */
export type PageOutcome<T> =
  /** A page arrived; `after` runs only when the answer is still the latest (e.g. to keep a scroll id). */
  | { kind: 'page'; items: T[]; after?: () => void }
  /** Refused or unanswered: nothing changes; the same page is asked again next time. */
  | { kind: 'refused' }
  /** Nothing follows (a search used up): "bottom" sends nothing until the next first page. */
  | { kind: 'end' }
  /** Start over (an expired search): `request` loads a first page afresh, replacing the list. */
  | { kind: 'again'; request: (pageNum: number) => Promise<PageOutcome<T>> }

export interface PagerOptions<T = unknown> {
  /** The records a page asks for; more in an answer are not shown. */
  pageSize: number
  /** A first page that arrives empty leaves the cards on screen (the device list). */
  keepOnEmptyFirst?: boolean
  /** The identity of a record, for `change` (cards that left the list) */
  keyOf?: (item: T) => unknown
}

export function useHostPager<T>(options: PagerOptions<T>) {
  const list = shallowRef<T[]>([])
  /** The last page that arrived; 0 before the first. */
  let pageNum = 0
  let token = 0
  let inFlight = false
  let ended = false
  /** Cards taken out since the last page arrived: the server's later pages moved up by as many. */
  let removed = 0

  /** Makes every load in flight stale (refresh, tab change, search, reset, leaving the page). */
  function supersede(): void {
    token++
    inFlight = false
  }

  async function run(
    page: number,
    append: boolean,
    request: (pageNum: number) => Promise<PageOutcome<T>>,
    catchingUp = false,
  ): Promise<void> {
    const mine = ++token
    inFlight = true
    let outcome: PageOutcome<T>
    try {
      outcome = await request(page)
    } catch {
      outcome = { kind: 'refused' }
    }
    if (mine !== token) return
    inFlight = false
    if (outcome.kind === 'refused') return
    if (outcome.kind === 'end') {
      ended = true
      return
    }
    if (outcome.kind === 'again') return first(outcome.request)
    pageNum = page
    if (catchingUp) removed = 0
    outcome.after?.()
    let items = outcome.items.slice(0, options.pageSize)
    if (append && catchingUp && options.keyOf) {
      const keyOf = options.keyOf
      const shown = new Set(list.value.map(keyOf))
      items = items.filter((item) => !shown.has(keyOf(item)))
    }
    if (append) {
      if (items.length) list.value = [...list.value, ...items]
    } else if (items.length || !options.keepOnEmptyFirst) {
      list.value = items
    }
  }

  /** Page 1, replacing the list; supersedes whatever is in flight. */
  function first(request: (pageNum: number) => Promise<PageOutcome<T>>): Promise<void> {
    supersede()
    ended = false
    removed = 0
    return run(1, false, request)
  }

  /** The page after the last one that arrived, appended; nothing while a load is in flight or after the end. */
  function next(request: (pageNum: number) => Promise<PageOutcome<T>>): Promise<void> {
    if (inFlight || ended) return Promise.resolve()
    // After cards left, the last page is asked again for the records that moved up into it (shown ones are skipped).
    if (removed > 0 && pageNum > 0 && options.keyOf) return run(pageNum, true, request, true)
    return run(pageNum + 1, true, request)
  }

  /**
   * A card changed in place: `edit` returns the record as it is now, or null when it no longer belongs in the list.
   * Nothing else on screen moves, and no load runs.
   */
  function change(matches: (item: T) => boolean, edit: (item: T) => T | null): void {
    let gone = 0
    const out: T[] = []
    for (const item of list.value) {
      if (!matches(item)) {
        out.push(item)
        continue
      }
      const now = edit(item)
      if (now === null) gone++
      else out.push(now)
    }
    removed += gone
    list.value = out
  }

  /** Empties the list at once (a tab change of the work-order list) and drops the loads in flight. */
  function clear(): void {
    supersede()
    list.value = []
    pageNum = 0
    ended = false
    removed = 0
  }

  onBeforeUnmount(supersede)

  return { list, first, next, clear, change, supersede, isBusy: () => inFlight }
}

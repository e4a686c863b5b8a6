/**
 * Which pages show kept data: the server channel reports each read of a page that got no answer (with the time of
 * the kept answer it handed back instead, or none) and each read that got a fresh answer. The page frame shows
 * the app's notice while a page has reads without answer, so pages gain the mark without code of their own.
 */
import { reactive, type Component } from 'vue'

/** By page id: the reads that got no answer, each with the time of the kept answer handed back (null: none). */
const marks = reactive(new Map<number, Map<string, number | null>>())

export interface OfflineMark {
  /** the oldest kept answer on the page, ms since the epoch; null when nothing kept was shown */
  since: number | null
  /** no read of the page has had an answer, fresh or kept: what it shows are its empty defaults, no figures */
  empty: boolean
}

/** Pages that have had an answer of some read, fresh or kept. */
const answered = new Set<number>()

export function reportNoAnswer(pageId: number, read: string, cachedTime: number | null): void {
  let page = marks.get(pageId)
  if (!page) {
    page = new Map()
    marks.set(pageId, page)
  }
  page.set(read, cachedTime)
  if (cachedTime !== null) answered.add(pageId)
}

const answerListeners = new Set<() => void>()

/** Calls `cb` whenever a read gets a fresh answer (the server is reachable again); returns the unsubscribe function. */
export function onFreshAnswer(cb: () => void): () => void {
  answerListeners.add(cb)
  return () => answerListeners.delete(cb)
}

export function reportAnswer(pageId: number, read: string): void {
  for (const cb of answerListeners) cb()
  answered.add(pageId)
  const page = marks.get(pageId)
  if (!page?.delete(read)) return
  if (page.size === 0) marks.delete(pageId)
}

/** The page's mark, or null while every read of the page has its fresh answer. */
export function offlineMark(pageId: number): OfflineMark | null {
  const page = marks.get(pageId)
  if (!page || page.size === 0) return null
  let since: number | null = null
  for (const time of page.values()) if (time !== null && (since === null || time < since)) since = time
  return { since, empty: since === null && !answered.has(pageId) }
}

/** Forgets a page's reads (it left the stack). */
export function forgetPage(pageId: number): void {
  marks.delete(pageId)
}

export function resetOfflineMarks(): void {
  marks.clear()
  answered.clear()
}

let notice: Component | null = null

/** The app's notice, drawn by the page frame with the prop `mark`. */
export function setOfflineNotice(component: Component): void {
  notice = component
}

export function offlineNotice(): Component | null {
  return notice
}

/**
 * The offline session: opened without coverage, a user with stored credentials works on with the answer cache
 * (src/common/answerCache.ts) instead of being sent to a login page that cannot log in either. The session lasts
 * until a login gets an answer: when coverage returns (the system reports a network, a read gets a fresh answer,
 * or the periodic try while a network is reported) the app logs in again quietly and refreshes what is shown; a
 * refused login ends the session the way a refused automatic login does. Logout and any relaunch of the login
 * page end it too.
 */
import { reactive } from 'vue'
import { beginRefresh } from '@/platform/lifecycle'
import { formatUrl, navigationState, onNavigation, redirectTo, reLaunch, type PageInstance } from '@/platform/navigation'
import { isOnline, onOnline } from '@/platform/network'
import { forgetPage, offlineMark, onFreshAnswer } from '@/platform/offlineMarks'

export type ReloginOutcome = 'ok' | 'refused' | 'noAnswer'

export interface OfflineSessionHooks {
  /** The quiet login with the stored credentials; on 'ok' the session is stored already. */
  relogin(): Promise<ReloginOutcome>
  /** What a refused login leads to (the login page). */
  refused(): Promise<void>
}

/** A network reported but no server answering: tried again this often. */
export const RETRY_MS = 30_000

export const offlineSession = reactive({ active: false })

let current: { hooks: OfflineSessionHooks; stop: () => void } | null = null
let trying: Promise<void> | null = null

export function startOfflineSession(hooks: OfflineSessionHooks): void {
  endOfflineSession()
  const offs = [
    onOnline(() => void reconnect()),
    onFreshAnswer(() => void reconnect()),
    // Whoever sends the user to the login page (a 401, logout) ends the session: nothing is shown to refresh.
    onNavigation((e) => {
      if (e.kind === 'reLaunch' && /^\/?pages\/login\//.test(e.url)) endOfflineSession()
    }),
  ]
  const timer = setInterval(() => {
    if (isOnline()) void reconnect()
  }, RETRY_MS)
  current = {
    hooks,
    stop: () => {
      clearInterval(timer)
      for (const off of offs) off()
    },
  }
  offlineSession.active = true
}

export function endOfflineSession(): void {
  current?.stop()
  current = null
  offlineSession.active = false
}

/** One quiet login at a time; resolves once its outcome has been acted on. */
export function reconnect(): Promise<void> {
  if (!current) return Promise.resolve()
  if (trying) return trying
  const session = current
  trying = (async () => {
    try {
      const outcome = await session.hooks.relogin()
      // Ended meanwhile (logout, a 401): the outcome belongs to nobody.
      if (current !== session || outcome === 'noAnswer') return
      endOfflineSession()
      if (outcome === 'ok') refreshShown()
      else await session.hooks.refused()
    } finally {
      trying = null
    }
  })()
  return trying
}

/**
 * Forms are never made again: what was typed or chosen there (pictures among it) would go. They keep their notice
 * until they are left.
 */
const FORMS = new Set([
  'pages/workSheet/crossSheet',
  'pages/fault/faultList/crossAlarm',
  'pages/userCenter/persionalMsg',
  'pages/userCenter/changePassword',
  'pages/userCenter/selectImage',
])

/** A page loads afresh: by its pull-down where it has one, else as a new instance with the same query. */
function refreshPage(page: PageInstance): void {
  if (page.unloaded || FORMS.has(page.route)) return
  // The refresh's own reads mark the page again should they get no answer; reads of views the page no longer
  // shows (another tab of a dashboard) would otherwise keep it marked.
  forgetPage(page.id)
  if (page.hooks.pullDownRefresh.size > 0) beginRefresh(page)
  else if (page.entry.tab) void reLaunch(formatUrl(page.route, page.query))
  else void redirectTo(formatUrl(page.route, page.query))
}

/** Runs `cb` the next time the page comes to the front. */
function onceShown(page: PageInstance, cb: () => void): void {
  const hook = () => {
    page.hooks.show.delete(hook)
    cb()
  }
  page.hooks.show.add(hook)
}

/**
 * After the quiet login: the front page loads afresh now when it showed kept data, every other page showing kept
 * data (below it in the stack, or a tab not shown) once it comes to the front.
 */
export function refreshShown(): void {
  const stack = navigationState.stack
  const top = stack[stack.length - 1]
  const pages = new Set([...stack, ...navigationState.tabs])
  for (const page of pages) {
    if (page === top || page.unloaded || !offlineMark(page.id)) continue
    onceShown(page, () => refreshPage(page))
  }
  if (top && offlineMark(top.id)) refreshPage(top)
}

/** Pages asked to load again after late answers, and when each last did: answers close together make one reload. */
const reloading = new Set<number>()
const lastReload = new Map<number, number>()
/** A server that answers every read late would otherwise reload the page without end. */
const RELOAD_GAP_MS = 20_000

/**
 * A late answer came for a page that showed kept data meanwhile: that page loads again (soon if it is in front,
 * else when it comes to the front), and its reload is answered by what just arrived. At most once in
 * `RELOAD_GAP_MS` per page; until then it keeps its "离线" mark.
 */
export function reloadPage(pageId: number, now = Date.now()): void {
  if (reloading.has(pageId) || now - (lastReload.get(pageId) ?? -Infinity) < RELOAD_GAP_MS) return
  const page = [...navigationState.stack, ...navigationState.tabs].find((p) => p.id === pageId)
  if (!page || page.unloaded) return
  reloading.add(pageId)
  const run = () => {
    reloading.delete(pageId)
    lastReload.set(pageId, Date.now())
    refreshPage(page)
  }
  const stack = navigationState.stack
  // The other reads of the same load may be a moment behind: one reload for them all.
  if (page === stack[stack.length - 1]) setTimeout(run, 300)
  else onceShown(page, run)
}

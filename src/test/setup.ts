/**
 * Shared setup of the app's unit tests: memory storage, the feedback recorder, the real page stack without
 * animations, all emptied before each test.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { resolve } from 'node:path'

// Vant's per-component style modules import CSS from inside node_modules, which Node cannot load in tests;
// styles mean nothing to happy-dom, so they become empty modules.
const vantEs = resolve(process.cwd(), 'node_modules/vant/es')
for (const dir of readdirSync(vantEs)) {
  if (existsSync(`${vantEs}/${dir}/style/index.mjs`)) vi.doMock(`vant/es/${dir}/style/index`, () => ({}))
}

// The tests hand their own IndexedDB (fake-indexeddb) to the stores; the idb library tells its requests and
// transactions by these classes, which the test DOM lacks. `indexedDB` itself stays absent: the app's own stores
// stay in memory unless a test says otherwise.
const fakeIdb = await import('fake-indexeddb')
for (const name of [
  'IDBRequest',
  'IDBOpenDBRequest',
  'IDBTransaction',
  'IDBDatabase',
  'IDBObjectStore',
  'IDBIndex',
  'IDBCursor',
  'IDBCursorWithValue',
  'IDBKeyRange',
] as const) {
  if (!(name in globalThis)) Object.defineProperty(globalThis, name, { value: fakeIdb[name], configurable: true, writable: true })
}

const { memoryBackend, useStorageBackend } = await import('@/platform/storage')
const { memoryDraftBackend, useDraftBackend } = await import('@/platform/drafts')
const { memoryOutboxBackend, useOutboxBackend } = await import('@/platform/outbox')
const { configurePlatform } = await import('@/platform')
const { loadTabBar, shell } = await import('@/shell')
const { setAnimationsEnabled } = await import('@/platform/navigation')
const { installFeedbackSpy, resetFeedback } = await import('./feedbackSpy')
const { installNavigationSpy, resetNavigationSpy } = await import('./navigationSpy')
const { unmountHosts } = await import('./host')
const { systemInfo } = await import('@/platform/system')
const { PICTURE_CACHE_BOUNDS, memoryAnswerCache, useAnswerCache, usePictureCache } = await import('@/platform/storage/answerCache')
const { resetOfflineMarks } = await import('@/platform/offlineMarks')
const systemDefaults = { ...systemInfo }

// A wait gives the app as long as a test may take: 1 s (vi.waitFor's own default) fails on a loaded machine while the
// app is still loading a page module. A test that gives its own time-out keeps it.
const waitFor = vi.waitFor.bind(vi)
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 15_000, ...options })) as typeof vi.waitFor

configurePlatform(shell)
// The app loads the tab bar's code once its entry page is up; the tests' pages find it loaded.
await loadTabBar()
setAnimationsEnabled(false)
installFeedbackSpy()
installNavigationSpy()

beforeEach(() => {
  useStorageBackend(memoryBackend())
  useAnswerCache(memoryAnswerCache())
  usePictureCache(memoryAnswerCache(PICTURE_CACHE_BOUNDS))
  resetOfflineMarks()
  useDraftBackend(memoryDraftBackend())
  useOutboxBackend(memoryOutboxBackend())
  resetFeedback()
  resetNavigationSpy()
  Object.assign(systemInfo, systemDefaults)
})

afterEach(() => {
  unmountHosts()
})

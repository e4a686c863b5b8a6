import { describe, expect, it, vi } from 'vitest'

// The native app: the Capacitor App plugin reports the pause.
const app = vi.hoisted(() => ({ pause: [] as (() => void)[] }))
vi.mock('@capacitor/app', () => ({
  App: { addListener: vi.fn(async (name: string, cb: () => void) => void (name === 'pause' && app.pause.push(cb))) },
}))
vi.mock('./system', async (importOriginal) => ({ ...(await importOriginal<typeof import('./system')>()), isNative: () => true }))

const { onAppHide } = await import('./appState')

function tabTurns(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
  Reflect.deleteProperty(document, 'visibilityState')
}

describe('the app leaving the screen', () => {
  it.each([
    ['the native app paused', () => app.pause.forEach((cb) => cb()), 1],
    ['a reload or a closed tab', () => window.dispatchEvent(new Event('pagehide')), 1],
    ['the tab hidden', () => tabTurns('hidden'), 1],
    ['the tab shown again', () => tabTurns('visible'), 0],
  ])('%s runs the handlers %s time(s), and a removed handler no more', async (_case, happen, times) => {
    const cb = vi.fn()
    const off = onAppHide(cb)
    await vi.waitFor(() => expect(app.pause).toHaveLength(1), { timeout: 5000 })
    happen()
    expect(cb).toHaveBeenCalledTimes(times)
    off()
    happen()
    expect(cb).toHaveBeenCalledTimes(times)
  })
})

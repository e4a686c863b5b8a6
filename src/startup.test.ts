import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { uniAppStorage } from '@/common/storage'
import { CLIENT_ID, CLIENT_TYPE, WINDOW_HEIGHT } from '@/common/storageKeys'
import { checkVersionAtStart } from '@/domain/versionCheck'
import { getClientId, onPushMessage, setBadge, type PushMessage } from '@/platform/push'
import { navigation } from '@/test/navigationSpy'
import { createPushHandler, initSystem, startApp } from './startup'

vi.mock('@/platform/push', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/push')>()),
  getClientId: vi.fn(async () => null),
  onPushMessage: vi.fn(),
  setBadge: vi.fn(),
}))
vi.mock('@/domain/versionCheck', () => ({ checkVersionAtStart: vi.fn(async () => undefined) }))

const relaunches = () => navigation.calls.filter((c) => c.kind === 'reLaunch').map((c) => ('url' in c ? c.url : ''))

function nativeOn(platform: string) {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform)
}

beforeEach(() => {
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('push messages', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('two notifications tapped 1 s apart relaunch the station tab once, 1500 ms after the second', async () => {
    const handle = createPushHandler()
    handle({ payload: { alarmId: 1 } })
    await vi.advanceTimersByTimeAsync(1000)
    handle({ payload: 'second' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(relaunches()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(relaunches()).toEqual(['/pages/station/index'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(relaunches()).toHaveLength(1)
  })

  it('does nothing when the last message carries no payload', async () => {
    const handle = createPushHandler()
    handle({ payload: 'first' })
    handle({})
    await vi.advanceTimersByTimeAsync(3000)
    expect(relaunches()).toEqual([])
  })

  it('subscribes in the native app only and clears the badge on iOS', async () => {
    startApp()
    expect(onPushMessage).not.toHaveBeenCalled()

    nativeOn('ios')
    startApp()
    await vi.advanceTimersByTimeAsync(0)
    expect(onPushMessage).toHaveBeenCalledTimes(1)
    expect(setBadge).toHaveBeenCalledWith(0)

    const handler = vi.mocked(onPushMessage).mock.calls[0][0] as (m: PushMessage) => void
    handler({ payload: {} })
    await vi.advanceTimersByTimeAsync(1500)
    expect(relaunches()).toEqual(['/pages/station/index'])
  })
})

describe('device facts at start', () => {
  it('stores the client id, the window height and the platform, then checks the version with that platform', async () => {
    nativeOn('android')
    vi.mocked(getClientId).mockResolvedValue('cid-7')
    await initSystem()
    expect(uniAppStorage.getStorage(CLIENT_ID)).toBe('cid-7')
    expect(uniAppStorage.getStorage(WINDOW_HEIGHT) + 'px').toBe(`${window.innerHeight}px`)
    expect(uniAppStorage.getStorage(CLIENT_TYPE)).toBe('android')
    expect(checkVersionAtStart).toHaveBeenCalledWith('android')
  })

  it('gathers nothing in the web build', async () => {
    await initSystem()
    expect([CLIENT_ID, CLIENT_TYPE, WINDOW_HEIGHT].map((k) => uniAppStorage.getStorage(k))).toEqual(['null', 'null', 'null'])
    expect(checkVersionAtStart).not.toHaveBeenCalled()
  })
})

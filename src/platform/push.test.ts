import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** The native side as the push code sees it: platform, the shell's plugins and the push plugin. */
const native = vi.hoisted(() => ({
  platform: 'android',
  plugins: new Set<string>(),
  firebase: false as boolean | 'throws',
  token: 'device-token-1' as string | null,
  registerFails: false,
  registered: 0,
  listeners: new Map<string, (e: unknown) => void>(),
}))

vi.mock('./system', () => ({ isNative: () => true }))
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: {
    getPlatform: () => native.platform,
    isPluginAvailable: (name: string) => native.plugins.has(name),
    isNativePlatform: () => true,
  },
  registerPlugin: () => ({
    status: async () => {
      if (native.firebase === 'throws') throw new Error('bridge gone')
      return { configured: native.firebase }
    },
  }),
}))
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    checkPermissions: async () => ({ receive: 'granted' }),
    requestPermissions: async () => ({ receive: 'granted' }),
    addListener: async (event: string, cb: (e: unknown) => void) => {
      native.listeners.set(event, cb)
      return { remove: async () => native.listeners.delete(event) }
    },
    register: async () => {
      native.registered++
      if (native.registerFails) throw new Error('Default FirebaseApp is not initialized')
      queueMicrotask(() => native.listeners.get(native.token ? 'registration' : 'registrationError')?.({ value: native.token }))
    },
  },
}))

let getClientId: () => Promise<string | null>

beforeEach(async () => {
  // A kept id lives in the module: each case starts with a fresh one.
  vi.resetModules()
  ;({ getClientId } = await import('./push'))
  Object.assign(native, { platform: 'android', firebase: false, token: 'device-token-1', registerFails: false, registered: 0 })
  native.plugins = new Set(['PushSetup', 'PushNotifications'])
  native.listeners.clear()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('the push client id', () => {
  it.each([
    { shell: 'Android without google-services.json', platform: 'android', firebase: false, plugins: ['PushSetup'] },
    { shell: 'Android whose set-up check fails', platform: 'android', firebase: 'throws' as const, plugins: ['PushSetup'] },
    { shell: 'an Android shell without the set-up plugin', platform: 'android', firebase: true, plugins: [] },
  ])(
    'is null on $shell, and the push plugin is never asked to register (it would end the app)',
    async ({ platform, firebase, plugins }) => {
      Object.assign(native, { platform, firebase, plugins: new Set(plugins) })
      expect(await getClientId()).toBeNull()
      expect(native.registered).toBe(0)
    },
  )

  it('is the registration token where the push service is set up (Android with Firebase, iOS)', async () => {
    native.firebase = true
    expect(await getClientId()).toBe('device-token-1')
    native.platform = 'ios'
    native.plugins = new Set()
    expect(await getClientId()).toBe('device-token-1')
    // The token is asked for once and kept.
    expect(native.registered).toBe(1)
  })

  it('is null when registering fails, and asked for again at the next call', async () => {
    native.firebase = true
    native.registerFails = true
    expect(await getClientId()).toBeNull()
    native.registerFails = false
    native.token = 'device-token-2'
    await vi.waitFor(async () => expect(await getClientId()).toBe('device-token-2'), { timeout: 2000 })
    expect(native.registered).toBe(2)
    // The listeners of a finished try are removed.
    expect([...native.listeners.keys()]).toEqual([])
  })
})

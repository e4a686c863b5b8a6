/**
 * The push client of the native app. The web build has none: no client id, no messages.
 * "click" (a tapped notification) and "receive" (a message while the app runs) reach the same handlers.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { isNative } from './system'
import { log } from './log'

export interface PushMessage {
  /** The message's data; absent when it carries none. */
  payload?: unknown
}

const REGISTRATION_WAIT_MS = 10000

/** The Android shell's own plugin: whether the build carries a Firebase set-up (google-services.json). */
const PushSetup = registerPlugin<{ status(): Promise<{ configured: boolean }> }>('PushSetup')

/**
 * Whether this shell can ask for a push token at all. On Android the push plugin's `register()` throws inside the
 * native bridge without a Firebase set-up, which ends the app, so it is called only when the shell has one.
 */
async function pushServiceSetUp(): Promise<boolean> {
  if (Capacitor.getPlatform() !== 'android') return true
  if (!Capacitor.isPluginAvailable('PushSetup')) return false
  try {
    return (await PushSetup.status()).configured === true
  } catch {
    return false
  }
}

let clientId: Promise<string | null> | null = null

async function register(): Promise<string | null> {
  const { PushNotifications } = await import('@capacitor/push-notifications')
  if (!(await pushServiceSetUp())) {
    log.warn('push: this build has no push service set up (google-services.json), so no client id')
    return null
  }
  let perm = await PushNotifications.checkPermissions()
  if (perm.receive === 'prompt' || perm.receive === 'prompt-with-rationale') perm = await PushNotifications.requestPermissions()
  if (perm.receive !== 'granted') return null
  const handles: Promise<PluginListenerHandle>[] = []
  const id = await new Promise<string | null>((resolve) => {
    const timer = setTimeout(() => resolve(null), REGISTRATION_WAIT_MS)
    const finish = (value: string | null) => {
      clearTimeout(timer)
      resolve(value)
    }
    handles.push(PushNotifications.addListener('registration', (t) => finish(t.value || null)))
    handles.push(PushNotifications.addListener('registrationError', () => finish(null)))
    PushNotifications.register().catch((e: unknown) => {
      log.warn('push: registration refused', e)
      finish(null)
    })
  })
  // The next try (the next login) listens afresh.
  for (const h of handles) void h.then((x) => x.remove()).catch(() => {})
  return id
}

/** This installation's push client identifier, or null when there is none (web, refused permission, no service). */
export function getClientId(): Promise<string | null> {
  if (!isNative()) return Promise.resolve(null)
  clientId ??= register().catch((e: unknown) => {
    log.warn('push: no client id', e)
    return null
  })
  const pending = clientId
  // A failed registration is tried again at the next call (the next login).
  void pending.then((id) => {
    if (id === null && clientId === pending) clientId = null
  })
  return pending
}

function payloadOf(data: unknown): PushMessage {
  if (data === null || data === undefined) return {}
  if (typeof data === 'object' && Object.keys(data as object).length === 0) return {}
  return { payload: data }
}

export function onPushMessage(cb: (msg: PushMessage) => void): void {
  if (!isNative()) return
  void import('@capacitor/push-notifications').then(({ PushNotifications }) => {
    void PushNotifications.addListener('pushNotificationReceived', (n) => cb(payloadOf(n.data)))
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) => cb(payloadOf(a.notification.data)))
  })
}

interface GeTuiBridge {
  setBadge?: (n: number) => void
}

/** Sets the app badge; on iOS also through the push vendor's SDK bridge when the shell carries one. */
export function setBadge(n: number): void {
  if (!isNative()) return
  const sdk = (globalThis as { GeTuiSdk?: GeTuiBridge }).GeTuiSdk
  try {
    sdk?.setBadge?.(n)
  } catch (e) {
    log.warn('push: badge bridge failed', e)
  }
  if (n === 0) {
    void import('@capacitor/push-notifications')
      .then(({ PushNotifications }) => PushNotifications.removeAllDeliveredNotifications())
      .catch(() => {})
  }
}

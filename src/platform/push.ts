/**
 * The push client of the native app. The web build has none: no client id, no messages.
 * "click" (a tapped notification) and "receive" (a message while the app runs) reach the same handlers.
 */
import { isNative } from './system'
import { log } from './log'

export interface PushMessage {
  /** The message's data; absent when it carries none. */
  payload?: unknown
}

const REGISTRATION_WAIT_MS = 10000

let clientId: Promise<string | null> | null = null

/** This installation's push client identifier, or null when there is none (web, refused permission, no service). */
export function getClientId(): Promise<string | null> {
  if (!isNative()) return Promise.resolve(null)
  clientId ??= (async () => {
    try {
      const { PushNotifications } = await import('@capacitor/push-notifications')
      let perm = await PushNotifications.checkPermissions()
      if (perm.receive === 'prompt' || perm.receive === 'prompt-with-rationale') perm = await PushNotifications.requestPermissions()
      if (perm.receive !== 'granted') return null
      return await new Promise<string | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), REGISTRATION_WAIT_MS)
        void PushNotifications.addListener('registration', (t) => {
          clearTimeout(timer)
          resolve(t.value || null)
        })
        void PushNotifications.addListener('registrationError', () => {
          clearTimeout(timer)
          resolve(null)
        })
        void PushNotifications.register()
      })
    } catch (e) {
      log.warn('push: no client id', e)
      return null
    }
  })()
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
    void import('@capacitor/push-notifications').then(({ PushNotifications }) => PushNotifications.removeAllDeliveredNotifications()).catch(() => {})
  }
}

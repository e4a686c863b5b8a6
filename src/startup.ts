/**
 * What the app does once at start, before the entry page loads (native app only; the web build
 * has no push client, no device facts and no update):
 * - push messages: a tapped or received notification relaunches the station tab;
 * - device facts: the push client identifier, the usable window height and the platform name;
 * - the version check with that platform name.
 * The tab bar's colours are restyled by main.ts before this runs.
 */
import { uniAppStorage } from '@/common/storage'
import { CLIENT_ID, CLIENT_TYPE, WINDOW_HEIGHT } from '@/common/storageKeys'
import { log } from '@/platform/log'
import { reLaunch } from '@/platform/navigation'
import { getClientId, onPushMessage, setBadge } from '@/platform/push'
import { getSystemInfo, isNative } from '@/platform/system'

/** Notifications that arrive within this time of each other cause a single relaunch. */
export const PUSH_DEBOUNCE_MS = 1500
export const PUSH_TARGET = '/pages/station/index'

/**
 * A debounced push handler: every message restarts the timer; when it fires and the last
 * message carries a payload (its content is not read), the station tab is relaunched.
 */
export function createPushHandler(relaunch: (url: string) => unknown = reLaunch) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (message: { payload?: unknown } | null | undefined) => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      const payload = message?.payload
      if (payload !== undefined && payload !== null) void relaunch(PUSH_TARGET)
    }, PUSH_DEBOUNCE_MS)
  }
}

export function initReciveClickMsg(): void {
  if (!isNative()) return
  void getSystemInfo()
    .then((info) => {
      // The badge of a notification the user has now seen.
      if (info.platform === 'ios') setBadge(0)
    })
    .catch(() => undefined)
  onPushMessage(createPushHandler())
}

/** Device facts of this installation (not the store action of the same name). */
export async function initSystem(): Promise<void> {
  if (!isNative()) return
  try {
    const clientId = await getClientId()
    if (clientId) uniAppStorage.setStorage(CLIENT_ID, clientId)
  } catch (error) {
    log.warn('push client id unavailable', error)
  }
  const info = await getSystemInfo()
  uniAppStorage.setStorage(WINDOW_HEIGHT, info.windowHeight)
  if (info.platform) {
    uniAppStorage.setStorage(CLIENT_TYPE, info.platform)
    await getNewVersion(info.platform)
  }
}

// Native only, so the web build's first download leaves the version check (and its server calls) out.
export async function getNewVersion(platform: string): Promise<void> {
  const { checkVersionAtStart } = await import('@/domain/versionCheck')
  return checkVersionAtStart(platform)
}

/** The app start handler; main.ts calls it once after the store is read and before the first page. */
export function startApp(): void {
  initReciveClickMsg()
  void initSystem().catch((error) => log.warn('device facts unavailable', error))
}

/** Start-up of the platform layer: the device facts and the stored values, before the first page. */
import { initStorage } from '@/common/storage'
import { log } from '@/common/log'
import { getSystemInfo, isNative, setupStatusBar } from './system'
import { preloadFeedback } from './feedback'
import { setupSystemBack } from './systemBack'

export async function initPlatform(): Promise<void> {
  // A step that fails (a store the browser refuses, a plugin missing) must not keep the app from starting:
  // storage then stays in memory and the other facilities load when first used.
  const steps = await Promise.allSettled([initStorage(), getSystemInfo(), setupStatusBar(), preloadFeedback()])
  for (const step of steps) if (step.status === 'rejected') log.warn('start-up step failed', step.reason)
  setupSystemBack(isNative())
}

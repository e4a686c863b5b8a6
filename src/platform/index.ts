/** Start-up of the platform layer: the device facts and the stored values, before the first page. */
import { initStorage } from '@/common/storage'
import { getSystemInfo, isNative, setupStatusBar } from './system'
import { preloadFeedback } from './feedback'
import { setupSystemBack } from './systemBack'

export async function initPlatform(): Promise<void> {
  await Promise.all([initStorage(), getSystemInfo(), setupStatusBar(), preloadFeedback()])
  setupSystemBack(isNative())
}

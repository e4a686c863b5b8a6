import { uniAppStorage } from '@/common/storage'
import { WINDOW_HEIGHT } from '@/common/storageKeys'

/** The window height in px stored at start (native app), or `fallback` when none is stored. */
export function storedHeight(fallback: number): number {
  const stored = Number(uniAppStorage.getStorage(WINDOW_HEIGHT))
  return Number.isFinite(stored) && stored > 0 ? stored : fallback
}

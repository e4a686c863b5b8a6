/**
 * Shared setup of the app's unit tests: memory storage, the feedback recorder, the real page stack without
 * animations, all emptied before each test.
 */
import { afterEach, beforeEach } from 'vitest'
import { memoryBackend, useStorageBackend } from '@/platform/storage'
import { setAnimationsEnabled } from '@/platform/navigation'
import { installFeedbackSpy, resetFeedback } from './feedbackSpy'
import { installNavigationSpy, resetNavigationSpy } from './navigationSpy'
import { unmountHosts } from './host'

setAnimationsEnabled(false)
installFeedbackSpy()
installNavigationSpy()

beforeEach(() => {
  useStorageBackend(memoryBackend())
  resetFeedback()
  resetNavigationSpy()
})

afterEach(() => {
  unmountHosts()
})

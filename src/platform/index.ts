/**
 * Start-up of the platform layer. The layer imports nothing from the app above it: the app hands in its page
 * registry, its tab bar and the settings the layer needs, then the device facts and the stored values are read
 * before the first page.
 */
import { focusFieldsOnTap } from './fieldTaps'
import type { Component } from 'vue'
import { initStore } from './storage'
import { log } from './log'
import { getSystemInfo, isNative, setupStatusBar } from './system'
import { setupSystemBack } from './systemBack'
import type { PageEntry } from './pageInstance'
import { setPageRegistry } from './pageRegistry'
import { setTabBar, type TabBarItem } from './tabbar'
import { configureSettings, type PlatformSettings } from './settings'

export interface PlatformApp {
  /** The page registry; the first entry is the entry page. */
  pages: readonly PageEntry[]
  tabBar: { component: Component; items: readonly TabBarItem[] }
  settings: PlatformSettings
}

/** Hands the app's registry, tab bar and settings to the layer (start-up; the tests' setup does it too). */
export function configurePlatform(app: PlatformApp): void {
  setPageRegistry(app.pages)
  setTabBar(app.tabBar)
  configureSettings(app.settings)
}

export async function initPlatform(app: PlatformApp): Promise<void> {
  configurePlatform(app)
  // A step that fails (a store the browser refuses, a plugin missing) must not keep the app from starting:
  // storage then stays in memory and the other facilities load when first used. The message dialogs' code
  // (Vant) is not waited for: the app preloads it when its first screen shows a dialog (see src/main.ts).
  const steps = await Promise.allSettled([initStore(), getSystemInfo(), setupStatusBar()])
  for (const step of steps) if (step.status === 'rejected') log.warn('start-up step failed', step.reason)
  setupSystemBack(isNative())
  focusFieldsOnTap()
}

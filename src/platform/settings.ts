/**
 * The few settings the platform layer needs from the app's build settings, handed in at start-up
 * (`initPlatform`); the defaults hold until then (tests).
 */
export interface PlatformSettings {
  /** Time-out of every request, ms. */
  timeoutMs: number
  /** Version code of the web build (the native app reads its own from the installed package). */
  versionCode: number
}

export const platformSettings: PlatformSettings = { timeoutMs: 60000, versionCode: 0 }

export function configureSettings(settings: Partial<PlatformSettings>): void {
  Object.assign(platformSettings, settings)
}

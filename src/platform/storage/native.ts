import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { KeyValueBackend, StorageBackend } from './types'

/** Ordinary keys in the app's Preferences (SharedPreferences / UserDefaults). */
function preferencesBackend(): KeyValueBackend {
  return {
    async readAll() {
      const { keys } = await Preferences.keys()
      const out: Record<string, string> = {}
      await Promise.all(
        keys.map(async (key) => {
          const { value } = await Preferences.get({ key })
          if (value !== null) out[key] = value
        }),
      )
      return out
    },
    async write(key, value) {
      await Preferences.set({ key, value })
    },
    async remove(key) {
      await Preferences.remove({ key })
    },
  }
}

/** The credential keys in the keychain (iOS) or the keystore-backed store (Android). */
function keychainBackend(keys: readonly string[]): KeyValueBackend {
  return {
    async readAll() {
      const out: Record<string, string> = {}
      for (const key of keys) {
        const value = await SecureStorage.getItem(key)
        if (value !== null) out[key] = value
      }
      return out
    },
    async write(key, value) {
      await SecureStorage.setItem(key, value)
    },
    async remove(key) {
      await SecureStorage.removeItem(key)
    },
  }
}

/** `protectedKeys`: the keys the keychain holds (it cannot list its own keys). */
export function nativeBackend(protectedKeys: readonly string[]): StorageBackend {
  return { name: 'native', plain: preferencesBackend(), secure: keychainBackend(protectedKeys) }
}

/**
 * The language of the labels, chosen once at start before the first page, without the label library: the
 * library comes with the first page that shows a label, so the first screen does not wait for it.
 */
import type { App } from 'vue'
import { uniAppStorage } from '@/common/storage'
import { LANG } from '@/common/storageKeys'

export type Lang = 'zh-CN' | 'en'
export const FALLBACK: Lang = 'zh-CN'

let active: Lang = FALLBACK

/** The table chosen at start (the Chinese one until then). */
export function activeLanguage(): Lang {
  return active
}

/**
 * The table for a language tag as the platform reports it: any English ("en", "en-GB", "en_US") → "en",
 * any Chinese ("zh", "zh-Hans-CN", "zh_TW") → "zh-CN", anything else → "zh-CN".
 */
export function matchLanguage(tag: string | null | undefined): Lang {
  const primary = String(tag ?? '')
    .trim()
    .toLowerCase()
    .replace(/_/g, '-')
    .split('-')[0]
  return primary === 'en' ? 'en' : FALLBACK
}

/** Chooses the active table once at start, before the first page; the stored choice "System" follows the phone. */
export function chooseLanguage(systemLanguage: string): Lang {
  const stored = uniAppStorage.getStorage(LANG)
  let tag = stored
  if (!stored || stored === 'null' || stored === 'System') {
    tag = systemLanguage
    uniAppStorage.setStorage(LANG, 'System')
  }
  active = matchLanguage(tag)
  return active
}

let app: App | null = null
const waiting: ((app: App) => void)[] = []

/** The app the label library installs itself into when it loads (for `useI18n` in components). */
export function setLabelsApp(target: App): void {
  app = target
  for (const cb of waiting.splice(0)) cb(target)
}

export function whenLabelsApp(cb: (app: App) => void): void {
  if (app) cb(app)
  else waiting.push(cb)
}

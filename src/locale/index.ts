/**
 * Label tables and lookup. The phone's language picks the table once at start; a key missing from it falls back
 * to the Chinese table, and a key missing there too shows as itself (a telemetry code without a label stays
 * readable as its key).
 */
import { createI18n } from 'petite-vue-i18n'
import zhCN from './zh-CN'
import en from './en'
import { uniAppStorage } from '@/common/storage'
import { LANG } from '@/common/storageKeys'

export const tables = { 'zh-CN': zhCN, en }
export type Lang = keyof typeof tables
export const FALLBACK: Lang = 'zh-CN'

type Table = { [key: string]: string | Table }

/** Dotted keys to texts: the small build looks a key up as one name, with no walk through nested tables. */
export function flatten(table: Table, prefix = '', out: Record<string, string> = {}): Record<string, string> {
  for (const [k, v] of Object.entries(table)) {
    if (typeof v === 'string') out[prefix + k] = v
    else flatten(v, `${prefix}${k}.`, out)
  }
  return out
}

export const i18n = createI18n({
  legacy: false,
  locale: FALLBACK,
  fallbackLocale: FALLBACK,
  messages: { 'zh-CN': flatten(zhCN), en: flatten(en) },
  missingWarn: false,
  fallbackWarn: false,
  warnHtmlMessage: false,
  // Every label is a plain text without placeholders, so a label is its own message function; this lets the
  // build leave out the message-format compiler (a third of the library).
  messageCompiler: (source) => {
    const text = typeof source === 'string' ? source : ''
    return () => text
  },
})

/** The label of a dotted key in the active table, else in the Chinese one, else the key itself. */
export function t(key: string): string {
  return i18n.global.t(key)
}

/**
 * The table for a language tag as the platform reports it: any English ("en", "en-GB", "en_US") → "en",
 * any Chinese ("zh", "zh-Hans-CN", "zh_TW") → "zh-CN", anything else → "zh-CN".
 */
export function matchLanguage(tag: string | null | undefined): Lang {
  const primary = String(tag ?? '').trim().toLowerCase().replace(/_/g, '-').split('-')[0]
  return primary === 'en' ? 'en' : FALLBACK
}

/** Chooses the active table once at start, before the first page; the stored choice "System" follows the phone. */
export function setupLanguage(systemLanguage: string): Lang {
  const stored = uniAppStorage.getStorage(LANG)
  let tag = stored
  if (!stored || stored === 'null' || stored === 'System') {
    tag = systemLanguage
    uniAppStorage.setStorage(LANG, 'System')
  }
  const lang = matchLanguage(tag)
  i18n.global.locale.value = lang
  return lang
}

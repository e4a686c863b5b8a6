/**
 * Label tables and lookup. The phone's language picks the table once at start; a key missing from it falls back
 * to the Chinese table, and a key missing there too shows as itself (a telemetry code without a label stays
 * readable as its key).
 */
import { createI18n } from 'petite-vue-i18n'
import zhCN from './zh-CN'
import en from './en'
import { activeLanguage, chooseLanguage, FALLBACK, whenLabelsApp, type Lang } from './language'

export { FALLBACK, matchLanguage, type Lang } from './language'
export const tables: Record<Lang, typeof zhCN> = { 'zh-CN': zhCN, en }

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
  locale: activeLanguage(),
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

// Loaded after the app has started: installs itself for components that ask for it with useI18n.
whenLabelsApp((app) => app.use(i18n))

/** Chooses the active table (see ./language) and switches the labels to it. */
export function setupLanguage(systemLanguage: string): Lang {
  const lang = chooseLanguage(systemLanguage)
  i18n.global.locale.value = lang
  return lang
}

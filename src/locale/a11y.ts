/**
 * Names read out by assistive technology (a dialog without a title, a button that shows only an icon), in the
 * language chosen at start. Looked up in the label tables directly: the pages that need one must not wait for
 * the label library.
 */
import zhCN from './zh-CN'
import en from './en'
import { activeLanguage } from './language'

export type A11yKey = keyof typeof zhCN.a11y

export function a11yLabel(key: A11yKey): string {
  return (activeLanguage() === 'en' ? en : zhCN).a11y[key]
}

/**
 * Search hits marked the way a search engine marks them: the text HTML-escaped, each match of a keyword
 * (case-insensitive) wrapped in <em>. The app shows these fields as sanitised rich text, so the escaping is what
 * keeps a "<" typed into a work order a character.
 */
import type { WorkSheetRecord } from '../../../contract/wire.ts'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c])
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

export function keywordsOf(text: string): string[] {
  return text.trim().split(/\s+/).filter(Boolean).slice(0, 10)
}

export function markHits(text: string, words: string[]): string {
  if (words.length === 0) return escapeHtml(text)
  const longestFirst = [...new Set(words)].sort((a, b) => b.length - a.length).map(escapeRegExp)
  const re = new RegExp(longestFirst.join('|'), 'gi')
  let out = ''
  let at = 0
  for (const m of text.matchAll(re)) {
    if (!m[0]) continue
    out += escapeHtml(text.slice(at, m.index)) + '<em>' + escapeHtml(m[0]) + '</em>'
    at = m.index + m[0].length
  }
  return out + escapeHtml(text.slice(at))
}

/** The fields of an archived work order the list shows as rich text. */
const MARKED = ['sheetName', 'sheetDesc', 'alarmCode', 'alarmDesc', 'reason', 'solution'] as const

export function markSheet(record: WorkSheetRecord, words: string[]): WorkSheetRecord {
  const out = { ...record }
  for (const f of MARKED) out[f] = markHits(String(record[f] ?? ''), words)
  return out
}

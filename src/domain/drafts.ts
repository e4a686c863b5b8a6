import type { DraftContent } from '@/platform/drafts'

/**
 * The kept draft with what the form holds now, nothing of either lost: a field filled on one side only takes that
 * value; a free-text field filled on both keeps the kept text, then the new one (joined as `joins` says); any other
 * field (a choice) takes the form's. The kept pictures come first.
 */
export function mergeDrafts(kept: DraftContent, now: DraftContent, joins: Readonly<Record<string, string>> = {}): DraftContent {
  const texts = { ...kept.texts }
  for (const [name, value] of Object.entries(now.texts)) {
    const old = texts[name]
    if (value === '') continue
    texts[name] = old === undefined || old === '' || old === value || !(name in joins) ? value : `${old}${joins[name]}${value}`
  }
  return { texts, pictures: [...kept.pictures, ...now.pictures] }
}

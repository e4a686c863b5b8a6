/**
 * A form's draft: what was typed (and the pictures chosen) is kept when a submission fails or the page is left,
 * and put back with a notice when the same record's same step is opened again by the same user; a successful
 * submission deletes it. Nothing is sent later on its own: the work order may have moved on meanwhile.
 */
import { deleteDraft, loadDraft, saveDraft, type Draft, type DraftContent } from '@/platform/drafts'
import { showToast } from '@/platform/feedback'
import { onHide, onUnload } from '@/platform/lifecycle'
import { t } from '@/locale'
import { readStoredUser } from '@/store/modules/user'

/** The key of a draft for the signed-in user, or null when no one is signed in or the record has no id. */
export function draftKey(form: string, ...parts: string[]): string | null {
  const userId = readStoredUser()?.userId
  if (userId === undefined || userId === null || String(userId) === '' || parts.some((p) => p === '')) return null
  return [String(userId), form, ...parts].map(encodeURIComponent).join('/')
}

const isEmpty = (c: DraftContent): boolean => c.pictures.length === 0 && Object.values(c.texts).every((v) => v === '')

export function useFormDraft(opts: { key: () => string | null; capture: () => DraftContent; apply: (draft: Draft) => void }) {
  let sent = false

  /** Puts the kept draft back, unless the user has started typing in the meantime. */
  async function restore(): Promise<boolean> {
    const key = opts.key()
    if (!key) return false
    const draft = await loadDraft(key)
    if (!draft || sent || !isEmpty(opts.capture())) return false
    opts.apply(draft)
    showToast({ title: t('draft.restored'), icon: 'none' })
    return true
  }

  /** Keeps what the form holds now; an emptied form leaves no draft behind. */
  function keep(): Promise<void> {
    const key = opts.key()
    if (!key || sent) return Promise.resolve()
    const content = opts.capture()
    return isEmpty(content) ? deleteDraft(key) : saveDraft(key, content)
  }

  /** After a success: the draft goes, and leaving the page keeps nothing. */
  function submitted(): Promise<void> {
    sent = true
    const key = opts.key()
    return key ? deleteDraft(key) : Promise.resolve()
  }

  /** The outcome of a confirmation decides: a success deletes the draft, anything else keeps it. */
  function settle(ok: boolean): Promise<void> {
    return ok ? submitted() : keep()
  }

  onHide(() => void keep())
  onUnload(() => void keep())

  return { restore, keep, submitted, settle }
}

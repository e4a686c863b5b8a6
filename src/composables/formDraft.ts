/**
 * A form's draft: what was typed (and the pictures chosen) is kept shortly after each change, when a submission
 * fails, the page is left or the app leaves the screen, and put back with a notice when the same record's same step is opened again by the same
 * user; a successful submission deletes it. Nothing is sent later on its own: the work order may have moved on.
 *
 * A kept draft is never replaced before the user has seen it: every save waits until the kept one has been read,
 * and until it is on the form a save keeps it together with whatever was typed meanwhile.
 */
import { onUnmounted, readonly, ref, watch } from 'vue'
import { deleteDraft, loadDraft, saveDraft, saveDraftNow, type Draft, type DraftContent } from '@/platform/drafts'
import { onAppHide } from '@/platform/appState'
import { compositionEnded } from '@/platform/composition'
import { showToast } from '@/platform/feedback'
import { onHide, onUnload } from '@/platform/lifecycle'
import { t } from '@/locale'
import { mergeDrafts } from '@/domain/drafts'
import { readStoredUser } from '@/store/modules/user'

/** The key of a draft for the signed-in user, or null when no one is signed in or the record has no id. */
export function draftKey(form: string, ...parts: string[]): string | null {
  const userId = readStoredUser()?.userId
  if (userId === undefined || userId === null || String(userId) === '' || parts.some((p) => p === '')) return null
  return [String(userId), form, ...parts].map(encodeURIComponent).join('/')
}

const isEmpty = (c: DraftContent): boolean => c.pictures.length === 0 && Object.values(c.texts).every((v) => v === '')

/**
 * A draft is also kept this long after the last change: a browser tab that is reloaded or closed ends before a
 * write begun as it goes could finish.
 */
export const DRAFT_SAVE_DELAY_MS = 400

export interface FormDraftOptions {
  key: () => string | null
  capture: () => DraftContent
  apply: (content: DraftContent) => void
  /** The free-text fields, each with what joins a kept text and one typed before it was put back. */
  joins?: Readonly<Record<string, string>>
}

export function useFormDraft(opts: FormDraftOptions) {
  let sent = false
  let left = false
  /** The read of the kept draft: every save waits for it. */
  let reading: Promise<unknown> = Promise.resolve()
  let read = true
  /** A kept draft that has been read but is not on the form yet. */
  let unseen: Draft | null = null
  /**
   * The kept draft is being read: the form's fields take no typing meanwhile (a few milliseconds), so a key
   * pressed as the draft lands cannot end up inside it.
   */
  const restoring = ref(false)

  /** Puts the kept draft back, with anything typed before it arrived kept beside it. */
  async function restore(): Promise<boolean> {
    const key = opts.key()
    if (!key) return false
    read = false
    restoring.value = true
    reading = loadDraft(key).then((d) => {
      unseen = d
      read = true
    })
    try {
      await reading
      // A value set while an input method composes is overwritten when it ends: put the draft back after that.
      await compositionEnded()
      const kept = unseen
      if (!kept || sent || left) return false
      unseen = null
      opts.apply(mergeDrafts(kept, opts.capture(), opts.joins))
      showToast({ title: t('draft.restored'), icon: 'none' })
      return true
    } finally {
      restoring.value = false
    }
  }

  /** Keeps what the form holds now; an emptied form leaves no draft behind, unless the kept one was never shown. */
  async function keep(): Promise<void> {
    const key = opts.key()
    if (!key || sent) return
    await reading
    if (sent) return
    const content = opts.capture()
    if (unseen) {
      if (!isEmpty(content)) await saveDraft(key, mergeDrafts(unseen, content, opts.joins))
      return
    }
    await (isEmpty(content) ? deleteDraft(key) : saveDraft(key, content))
  }

  /** The app leaves the screen and may be gone before a promise chain goes on: the write is issued at once. */
  function keepNow(): void {
    const key = opts.key()
    if (!key || sent) return
    // Still reading the kept draft: nothing may replace it yet.
    if (!read) return void keep()
    const content = opts.capture()
    if (unseen) {
      if (!isEmpty(content)) void saveDraftNow(key, mergeDrafts(unseen, content, opts.joins))
      return
    }
    void saveDraftNow(key, isEmpty(content) ? null : content)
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

  let timer: ReturnType<typeof setTimeout> | undefined
  watch(opts.capture, () => {
    clearTimeout(timer)
    timer = setTimeout(() => void keep(), DRAFT_SAVE_DELAY_MS)
  })
  onUnmounted(() => clearTimeout(timer))

  onHide(() => void keep())
  onUnload(() => {
    left = true
    clearTimeout(timer)
    void keep()
  })
  // A reload, a closed tab or the app sent to the background: no page hook runs then.
  onAppHide(keepNow)

  return { restore, keep, submitted, settle, restoring: readonly(restoring) }
}

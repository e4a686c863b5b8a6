/**
 * A text field takes a tap anywhere on its drawn band: a tap on its padding or its leading icon puts the caret
 * in it, as a tap on the text line does (the input itself is a narrower band inside the field). Taps on the
 * field's own buttons (clear, search, reset) stay theirs.
 */
const OWN_CONTROLS = 'input, textarea, button, a, [role="button"], .van-field__clear, .van-field__right-icon, .van-field__button'

export function focusFieldsOnTap(root: Document = document): () => void {
  const onClick = (e: Event) => {
    const target = e.target instanceof Element ? e.target : null
    if (!target || target.closest(OWN_CONTROLS)) return
    const control = target
      .closest('.van-field')
      ?.querySelector<HTMLInputElement | HTMLTextAreaElement>(
        'input:not([readonly]):not([disabled]), textarea:not([readonly]):not([disabled])',
      )
    if (control && root.activeElement !== control) control.focus()
  }
  root.addEventListener('click', onClick)
  return () => root.removeEventListener('click', onClick)
}

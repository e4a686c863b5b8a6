/**
 * Whether an input method is composing text in the page (pinyin under way, say). A field's bound value is written
 * when the composition ends, from what the field then shows: a value set while it runs is overwritten.
 */
let composing = false
let waiting: (() => void)[] = []

if (typeof document !== 'undefined') {
  document.addEventListener('compositionstart', () => {
    composing = true
  })
  // On the document, so the field's own handler (which writes its bound value) has run before the waiters go on.
  document.addEventListener('compositionend', () => {
    composing = false
    const go = waiting
    waiting = []
    for (const resolve of go) resolve()
  })
}

/** Resolves at once when nothing is being composed, else when the composition ends. */
export function compositionEnded(): Promise<void> {
  return composing ? new Promise((resolve) => waiting.push(resolve)) : Promise.resolve()
}

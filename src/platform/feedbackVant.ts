import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import { nextTick } from 'vue'
// The style sheets of toast and dialog without Vant's icon font (see ./feedbackIcons).
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './feedback.css'
import type { FeedbackBackend } from './feedbackTypes'
import { markElement, markUrl } from './feedbackIcons'

let loadingShown = false
let popupLayer: HTMLElement | null = null
let popupTimer: ReturnType<typeof setTimeout> | undefined

/** Toast, dialog and loading from Vant; the centred pop-up is the app's own small layer. */
export const vantBackend: FeedbackBackend = {
  toast(o) {
    // Vant keeps one toast at a time: a toast replaces a loading indicator, as on the phone.
    loadingShown = false
    showToast({
      message: o.title,
      type: o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : 'text',
      ...(o.icon === 'none' ? {} : { icon: markUrl(o.icon) }),
      duration: o.duration,
      wordBreak: 'break-word',
    })
  },
  modal(o) {
    const answered = showDialog({
      className: 'app-modal',
      title: o.title,
      message: o.content,
      showCancelButton: o.showCancel,
      confirmButtonText: o.confirmText,
      cancelButtonText: o.cancelText,
      confirmButtonColor: '#0B74C8',
      // The back key answers "cancel" where there is one; a dialog with a single button must be answered.
      closeOnPopstate: o.showCancel,
    }).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
    // Vant points aria-labelledby at the title text itself, which names nothing: name the dialog by its title.
    void nextTick(() => {
      const dialogs = document.querySelectorAll('.app-modal[role="dialog"]')
      const dialog = dialogs[dialogs.length - 1]
      dialog?.removeAttribute('aria-labelledby')
      dialog?.setAttribute('aria-label', o.title || o.content)
    })
    return answered
  },
  loading(title) {
    loadingShown = true
    showLoadingToast({ message: title, forbidClick: true, duration: 0 })
  },
  hideLoading() {
    if (loadingShown) closeToast()
    loadingShown = false
  },
  popup(o) {
    popupLayer?.remove()
    clearTimeout(popupTimer)
    const layer = document.createElement('div')
    layer.className = 'app-popup app-popup--' + o.type
    layer.setAttribute('role', 'alert')
    const icon = markElement(o.type)
    icon.classList.add('app-popup__mark')
    const text = document.createElement('div')
    text.className = 'app-popup__text'
    text.textContent = o.message
    layer.append(icon, text)
    document.body.appendChild(layer)
    popupLayer = layer
    popupTimer = setTimeout(() => {
      layer.remove()
      if (popupLayer === layer) popupLayer = null
    }, o.duration)
  },
  hidePopup() {
    clearTimeout(popupTimer)
    popupLayer?.remove()
    popupLayer = null
  },
}

import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
// Fetched when the browser is idle after start (or with the first toast): the home screen shows none
// as it is drawn. The sheets are listed directly for the same reason as in ui.ts.
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import { DEFAULT_TOAST_MS, type UiImpl } from './ui'

export type ToastsImpl = Pick<UiImpl, 'toast' | 'showLoading' | 'hideLoading'>

export const vantToasts: ToastsImpl = {
  toast(text, opts = {}) {
    const options = { message: text, duration: opts.duration ?? DEFAULT_TOAST_MS, onClose: opts.onClose }
    if (opts.icon === 'error') showFailToast(options)
    else if (opts.icon === 'success') showSuccessToast(options)
    else showToast({ ...options, type: 'text' })
  },

  showLoading(text) {
    showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  },

  hideLoading() {
    closeToast()
  },
}

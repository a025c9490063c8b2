import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  Dialog,
  Field,
  closeToast,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant'
// The sheets behind Vant's per-component `style` entries, listed directly: those entries are
// plain imports of .css that only the bundler (not Node, where tests run) can load.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/field/index.css'
import 'vant/es/action-sheet/index.css'

export interface ToastOptions {
  /** no icon unless asked for */
  icon?: 'none' | 'error' | 'success'
  /** milliseconds, 1500 when not given */
  duration?: number
  /** runs when the toast has finished */
  onClose?: () => void
}

export interface ConfirmOptions {
  /** the question */
  title: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** false: a notice with one button */
  showCancel?: boolean
}

export interface PromptOptions {
  title: string
  placeholder?: string
  value?: string
  confirmText?: string
  cancelText?: string
}

export interface ActionSheetOptions {
  title?: string
  cancelText?: string
}

/** Toasts, dialogs, sheets and the loading indicator. Every text is plain text, never HTML. */
export interface UiImpl {
  toast(text: string, opts?: ToastOptions): void
  showLoading(text?: string): void
  hideLoading(): void
  /** true when confirmed; cancel and dismissal are false */
  confirm(opts: ConfirmOptions): Promise<boolean>
  /** the entered text, or null when cancelled */
  prompt(opts: PromptOptions): Promise<string | null>
  /** the chosen index, -1 when cancelled */
  actionSheet(items: string[], opts?: ActionSheetOptions): Promise<number>
}

export const DEFAULT_TOAST_MS = 1500

// Mounts a one-off view beside the app and removes it once it has answered.
function mountOnce<T>(render: (done: (answer: T) => void) => () => ReturnType<typeof h>): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      setup: () =>
        render((answer) => {
          resolve(answer)
          // let the closing transition run before the view goes
          setTimeout(() => {
            app.unmount()
            host.remove()
          }, 300)
        }),
    })
    app.mount(host)
  })
}

const vantUi: UiImpl = {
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

  confirm(opts) {
    const options = {
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText,
      cancelButtonText: opts.cancelText,
      allowHtml: false,
      // a tap beside the dialog is not an answer
      closeOnClickOverlay: false,
    }
    const shown = opts.showCancel === false ? showDialog(options) : showConfirmDialog(options)
    return shown.then(
      () => true,
      () => false,
    )
  },

  prompt(opts) {
    return mountOnce<string | null>((done) => {
      const show = ref(true)
      const value = ref(opts.value ?? '')
      const answer = (text: string | null) => {
        show.value = false
        done(text)
      }
      return () =>
        h(
          Dialog,
          {
            show: show.value,
            title: opts.title,
            showCancelButton: true,
            confirmButtonText: opts.confirmText,
            cancelButtonText: opts.cancelText,
            onConfirm: () => answer(value.value),
            onCancel: () => answer(null),
          },
          {
            default: () =>
              h(Field, {
                modelValue: value.value,
                'onUpdate:modelValue': (v: string) => (value.value = v),
                placeholder: opts.placeholder,
                autofocus: true,
              }),
          },
        )
    })
  },

  actionSheet(items, opts = {}) {
    return mountOnce<number>((done) => {
      const show = ref(true)
      let answered = false
      const answer = (index: number) => {
        if (answered) return
        answered = true
        show.value = false
        done(index)
      }
      return () =>
        h(ActionSheet, {
          show: show.value,
          title: opts.title,
          cancelText: opts.cancelText,
          actions: items.map((name) => ({ name })),
          closeOnClickAction: true,
          onSelect: (_action: unknown, index: number) => answer(index),
          onCancel: () => answer(-1),
          // a tap beside the sheet; Vant reports a chosen item only after hiding, so wait for it
          'onUpdate:show': (v: boolean) => {
            if (!v) setTimeout(() => answer(-1), 0)
          },
        })
    })
  },
}

let impl: UiImpl = vantUi

export function setUiImpl(next: UiImpl): void {
  impl = next
}

export const toast: UiImpl['toast'] = (text, opts) => impl.toast(text, opts)
export const showLoading: UiImpl['showLoading'] = (text) => impl.showLoading(text)
export const hideLoading: UiImpl['hideLoading'] = () => impl.hideLoading()
export const confirm: UiImpl['confirm'] = (opts) => impl.confirm(opts)
export const prompt: UiImpl['prompt'] = (opts) => impl.prompt(opts)
export const actionSheet: UiImpl['actionSheet'] = (items, opts) => impl.actionSheet(items, opts)

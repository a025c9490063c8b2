import { createApp, h, ref } from 'vue'
import { ActionSheet, Dialog, Field, closeDialog, showConfirmDialog, showDialog } from 'vant'
// Loaded with the first dialog, not at start: the home screen opens none. The sheets are listed
// directly for the same reason as in ui.ts.
import 'vant/es/button/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/field/index.css'
import 'vant/es/action-sheet/index.css'
import type { ConfirmOptions, UiImpl } from './ui'
import { closeOnBack } from './nav'

export type DialogsImpl = Pick<UiImpl, 'confirm' | 'choose' | 'prompt' | 'actionSheet'>

interface OneOffView {
  view: () => ReturnType<typeof h>
  /** Answers as a cancel would: the back key's answer (the view's own popstate handling is off, it closed without one). */
  cancel: () => void
}

// Mounts a one-off view beside the app and removes it once it has answered.
function mountOnce<T>(render: (done: (answer: T) => void) => OneOffView): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let release = (): void => {}
    const app = createApp({
      setup() {
        const { view, cancel } = render((answer) => {
          release()
          resolve(answer)
          // let the closing transition run before the view goes
          setTimeout(() => {
            app.unmount()
            host.remove()
          }, 300)
        })
        release = closeOnBack(cancel)
        return view
      },
    })
    app.mount(host)
  })
}

// A dialog shown through Vant's function call, answered `false` by the back key.
function answered(shown: (options: Record<string, unknown>) => Promise<unknown>, options: Record<string, unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    const release = closeOnBack(() => {
      closeDialog()
      resolve(false)
    })
    shown({ ...options, closeOnPopstate: false }).then(
      () => resolve(true),
      () => resolve(false),
    ).finally(release)
  })
}

function dialogOptions(opts: ConfirmOptions) {
  return {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText,
    cancelButtonText: opts.cancelText,
    allowHtml: false,
    // a tap beside the dialog is not an answer
    closeOnClickOverlay: false,
    // Escape is the back key, answered through closeOnBack like the phone's
    keyboardEnabled: false,
  }
}

export const vantDialogs: DialogsImpl = {
  confirm(opts) {
    return answered(opts.showCancel === false ? showDialog : showConfirmDialog, dialogOptions(opts))
  },

  async choose(opts) {
    const confirmed = await answered(showConfirmDialog, { ...dialogOptions(opts), cancelButtonColor: opts.cancelColor })
    return confirmed ? 'confirm' : 'cancel'
  },

  prompt(opts) {
    return mountOnce<string | null>((done) => {
      const show = ref(true)
      const value = ref(opts.value ?? '')
      const answer = (text: string | null) => {
        show.value = false
        done(text)
      }
      const view = () =>
        h(
          Dialog,
          {
            show: show.value,
            title: opts.title,
            showCancelButton: true,
            confirmButtonText: opts.confirmText,
            cancelButtonText: opts.cancelText,
            closeOnPopstate: false,
            keyboardEnabled: false,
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
                // a white field on the white dialog would not show where to type
                style: { width: 'auto', margin: '8px 16px 16px', borderRadius: '4px', background: 'var(--pel-fill, #f2f3f5)' },
              }),
          },
        )
      return { view, cancel: () => answer(null) }
    })
  },

  actionSheet(items, opts = {}) {
    return mountOnce<number>((done) => {
      const show = ref(true)
      let settled = false
      const answer = (index: number) => {
        if (settled) return
        settled = true
        show.value = false
        done(index)
      }
      const view = () =>
        h(ActionSheet, {
          show: show.value,
          title: opts.title,
          cancelText: opts.cancelText,
          actions: items.map((name) => ({ name })),
          closeOnClickAction: true,
          closeOnPopstate: false,
          onSelect: (_action: unknown, index: number) => answer(index),
          onCancel: () => answer(-1),
          // a tap beside the sheet; Vant reports a chosen item only after hiding, so wait for it
          'onUpdate:show': (v: boolean) => {
            if (!v) setTimeout(() => answer(-1), 0)
          },
        })
      return { view, cancel: () => answer(-1) }
    })
  },
}

import { createApp, h, ref } from 'vue'
import { ActionSheet, Dialog, Field, showConfirmDialog, showDialog } from 'vant'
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

export type DialogsImpl = Pick<UiImpl, 'confirm' | 'choose' | 'prompt' | 'actionSheet'>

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

function dialogOptions(opts: ConfirmOptions) {
  return {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText,
    cancelButtonText: opts.cancelText,
    allowHtml: false,
    // a tap beside the dialog is not an answer
    closeOnClickOverlay: false,
  }
}

export const vantDialogs: DialogsImpl = {
  confirm(opts) {
    const options = dialogOptions(opts)
    const shown = opts.showCancel === false ? showDialog(options) : showConfirmDialog(options)
    return shown.then(
      () => true,
      () => false,
    )
  },

  choose(opts) {
    return showConfirmDialog({ ...dialogOptions(opts), cancelButtonColor: opts.cancelColor }).then(
      () => 'confirm' as const,
      () => 'cancel' as const,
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
                // a white field on the white dialog would not show where to type
                style: { width: 'auto', margin: '8px 16px 16px', borderRadius: '4px', background: 'var(--pel-fill, #f2f3f5)' },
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

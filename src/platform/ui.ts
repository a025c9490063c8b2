import { chunkLoader } from './chunk'
import { logger } from './logger'
import type { DialogsImpl } from './ui-dialogs'
import type { ToastsImpl } from './ui-toasts'
// The sheets behind Vant's per-component `style` entries, listed directly: those entries are
// plain imports of .css that only the bundler (not Node, where tests run) can load.
// Vant's variables are here at start; the toasts come with ./ui-toasts, the dialogs with ./ui-dialogs.
import 'vant/es/style/base.css'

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

/** A question with two answers, neither of which may be taken for a dismissal. */
export interface ChoiceOptions {
  title: string
  content?: string
  confirmText: string
  cancelText: string
  /** the cancel button's colour, when its answer is a destructive one */
  cancelColor?: string
}

/** 'dismissed': the dialog could not be shown; nothing was answered. */
export type ChoiceAnswer = 'confirm' | 'cancel' | 'dismissed'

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
  /** which of the two buttons was tapped */
  choose(opts: ChoiceOptions): Promise<ChoiceAnswer>
  /** the entered text, or null when cancelled */
  prompt(opts: PromptOptions): Promise<string | null>
  /** the chosen index, -1 when cancelled */
  actionSheet(items: string[], opts?: ActionSheetOptions): Promise<number>
}

export const DEFAULT_TOAST_MS = 1500

let toastsReady: ToastsImpl | undefined
let toastsWaiting = 0
let toastQueue: Promise<void> = Promise.resolve()

// The toast views are a chunk of their own, like the dialogs.
const loadToasts = chunkLoader(() => import('./ui-toasts').then((m) => (toastsReady = m.vantToasts)))

// Shown at once when the views are here and nothing is waiting; else after what was asked for before, in order
// (a loading indicator hidden before its views arrived stays hidden).
function withToasts(show: (t: ToastsImpl) => void): void {
  if (toastsReady && toastsWaiting === 0) return show(toastsReady)
  toastsWaiting++
  toastQueue = toastQueue
    .then(loadToasts)
    .then(show, (err: unknown) => logger.warn('toast views could not be loaded', err))
    .finally(() => toastsWaiting--)
}

// The dialog views are a chunk of their own.
const loadDialogs = chunkLoader(() => import('./ui-dialogs').then((m) => m.vantDialogs))

// The start's own work comes first: the list from the server and the reload of the socket's first connection
// are in by then, on a slow phone too. A view asked for sooner is fetched at once anyway.
const PRELOAD_AFTER_MS = 3000

/** Fetches the toast and dialog views when the browser is idle after start, so that they open at once, offline too. */
export function preloadDialogs(): void {
  const whenIdle = (task: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(task) : setTimeout(task, 2000))
  // one after the other, each in an idle moment of its own: evaluated together, the two were one long task
  const dialogs = () => whenIdle(() => void loadDialogs().catch(() => undefined))
  setTimeout(() => whenIdle(() => void loadToasts().then(dialogs, dialogs)), PRELOAD_AFTER_MS)
}

// A dialog that cannot be shown is answered as dismissed: nothing is confirmed that was never asked.
async function withDialogs<T>(ask: (d: DialogsImpl) => Promise<T>, dismissed: T): Promise<T> {
  let views: DialogsImpl
  try {
    views = await loadDialogs()
  } catch (err) {
    logger.warn('dialog views could not be loaded', err)
    return dismissed
  }
  return ask(views)
}

const vantUi: UiImpl = {
  toast: (text, opts) => withToasts((t) => t.toast(text, opts)),
  showLoading: (text) => withToasts((t) => t.showLoading(text)),
  hideLoading: () => withToasts((t) => t.hideLoading()),

  confirm: (opts) => withDialogs((d) => d.confirm(opts), false),
  choose: (opts) => withDialogs((d) => d.choose(opts), 'dismissed'),
  prompt: (opts) => withDialogs((d) => d.prompt(opts), null),
  actionSheet: (items, opts) => withDialogs((d) => d.actionSheet(items, opts), -1),
}

let impl: UiImpl = vantUi

export function setUiImpl(next: UiImpl): void {
  impl = next
}

export const toast: UiImpl['toast'] = (text, opts) => impl.toast(text, opts)
export const showLoading: UiImpl['showLoading'] = (text) => impl.showLoading(text)
export const hideLoading: UiImpl['hideLoading'] = () => impl.hideLoading()
export const confirm: UiImpl['confirm'] = (opts) => impl.confirm(opts)
export const choose: UiImpl['choose'] = (opts) => impl.choose(opts)
export const prompt: UiImpl['prompt'] = (opts) => impl.prompt(opts)
export const actionSheet: UiImpl['actionSheet'] = (items, opts) => impl.actionSheet(items, opts)

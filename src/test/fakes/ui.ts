/*
 * Each call is logged with its arguments, and each dialog resolves at once with the next answer
 * from its own queue. A test therefore fills the answers before the code under test asks, and
 * reads the logs afterwards.
 */
import type { ActionSheetOptions, ChoiceAnswer, ChoiceOptions, ConfirmOptions, PromptOptions, ToastOptions, UiImpl } from '@/platform/ui'

/** Records what would have been shown; dialogs answer from queues (confirm: true, prompt: null, sheet: -1). */
export class FakeUi implements UiImpl {
  readonly toasts: { text: string; opts: ToastOptions }[] = []
  readonly confirms: ConfirmOptions[] = []
  readonly choices: ChoiceOptions[] = []
  readonly prompts: PromptOptions[] = []
  readonly sheets: { items: string[]; opts: ActionSheetOptions }[] = []
  /**
   * `false` means hidden, while `undefined` means shown without a text, because `showLoading()`
   * stores its argument as given. Compare with `false` rather than testing for truthiness.
   */
  loading: string | undefined | false = false
  confirmAnswers: boolean[] = []
  choiceAnswers: ChoiceAnswer[] = []
  promptAnswers: (string | null)[] = []
  sheetAnswers: number[] = []

  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text)
  }

  toast(text: string, opts: ToastOptions = {}): void {
    this.toasts.push({ text, opts })
    // a toast replaces the loading indicator
    this.loading = false
  }

  showLoading(text?: string): void {
    this.loading = text
  }

  hideLoading(): void {
    this.loading = false
  }

  confirm(opts: ConfirmOptions): Promise<boolean> {
    this.confirms.push(opts)
    // `??` lets a queued `false` through; only an empty queue falls back to true. With [false],
    // the first call answers false and the second true.
    return Promise.resolve(this.confirmAnswers.shift() ?? true)
  }

  choose(opts: ChoiceOptions): Promise<ChoiceAnswer> {
    this.choices.push(opts)
    return Promise.resolve(this.choiceAnswers.shift() ?? 'dismissed')
  }

  prompt(opts: PromptOptions): Promise<string | null> {
    this.prompts.push(opts)
    return Promise.resolve(this.promptAnswers.shift() ?? null)
  }

  actionSheet(items: string[], opts: ActionSheetOptions = {}): Promise<number> {
    this.sheets.push({ items, opts })
    // A queued 0 picks the first item and is kept by `??`.
    return Promise.resolve(this.sheetAnswers.shift() ?? -1)
  }
}

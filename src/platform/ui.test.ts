// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { actionSheet, choose, confirm, hideLoading, prompt, showLoading, toast } from './ui'

const flush = async () => {
  // Opening a view passes through several asynchronous steps, such as the loader's promise and
  // Vue's rendering; each round lets the work queued by the one before run.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

// Vant keeps closed popups in the page (hidden): only what is shown counts.
const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => !el.closest('[style*="display: none"]'))

/**
 * Matches part of the text and takes the first hit in document order, so button texts within a
 * case must not contain one another.
 */
const byText = (text: string) =>
  shown('button, .van-action-sheet__item, .van-action-sheet__cancel').find((el) => el.textContent?.includes(text))

describe('ui over Vant', () => {
  // one-off views unmount a moment after answering; let that happen while the page still exists
  afterAll(() => new Promise((r) => setTimeout(r, 400)))
  // the toasts and dialogs are chunks of their own; have them loaded so the flushes below wait for the views only
  beforeAll(() => Promise.all([import('./ui-toasts'), import('./ui-dialogs')]))

  it('shows a toast as plain text and calls back when it is done', async () => {
    vi.useFakeTimers()
    const onClose = vi.fn()
    toast('<b>hi</b>', { duration: 1500, onClose })
    // The first toast still goes through ui's queue, because only ui's own loader marks the views
    // as ready. The async form lets those promises run between the fake timers.
    await vi.advanceTimersByTimeAsync(10)
    const message = document.querySelector('.van-toast__text')
    expect(message?.textContent).toBe('<b>hi</b>')
    expect(document.querySelector('.van-toast b')).toBeNull()
    // 10 + 1500 ms have now passed, beyond the toast's 1500 ms.
    await vi.advanceTimersByTimeAsync(1500)
    expect(onClose).toHaveBeenCalledTimes(1)
    // The later cases flush with real timeouts and would hang on fake ones.
    vi.useRealTimers()
  })

  it('a toast replaces the loading indicator', async () => {
    showLoading('wait')
    await flush()
    expect(shown('.van-toast--loading')[0]).not.toBeNull()
    hideLoading()
    toast('done')
    await flush()
    // Exactly one visible text: the loading message "wait" must be gone, not merely covered.
    expect(shown('.van-toast__text').map((el) => el.textContent)).toEqual(['done'])
  })

  it.each([
    ['确定', true],
    ['不了', false],
  ])('confirm answers %s → %s', async (button, answer) => {
    const asked = confirm({ title: 'Delete?', content: 'sure', confirmText: '确定', cancelText: '不了' })
    await flush()
    expect(shown('.van-dialog__header').at(-1)?.textContent).toBe('Delete?')
    byText(button)?.click()
    // Vant rejects its promise when the dialog is cancelled; `answered` turns that into false, so
    // the caller never sees a rejection.
    await expect(asked).resolves.toBe(answer)
  })

  it.each([
    ['接受', 'confirm'],
    ['拒绝', 'cancel'],
  ])('choose tells %s apart → %s', async (button, answer) => {
    const asked = choose({ title: 'Accept?', confirmText: '接受', cancelText: '拒绝', cancelColor: 'rgb(255, 0, 0)' })
    await flush()
    expect(byText('拒绝')?.style.color).toBe('rgb(255, 0, 0)')
    byText(button)?.click()
    // A tapped cancel button gives "cancel"; "dismissed" is kept for a dialog whose views could
    // not be loaded.
    await expect(asked).resolves.toBe(answer)
  })

  it('prompt answers the typed text, or null when cancelled', async () => {
    const typed = prompt({ title: 'Name', value: 'old', confirmText: 'OK', cancelText: 'No' })
    await flush()
    const input = shown('input')[0] as HTMLInputElement
    expect(input.value).toBe('old')
    input.value = 'new name'
    // Setting `value` from code fires no event. The field has to hear an input event to update the
    // ref that the confirm button answers with.
    input.dispatchEvent(new Event('input'))
    byText('OK')?.click()
    await expect(typed).resolves.toBe('new name')

    const cancelled = prompt({ title: 'Name', confirmText: 'OK', cancelText: 'No' })
    await flush()
    byText('No')?.click()
    // Null, not the empty string the field started with, so cancelling differs from confirming an
    // empty text.
    await expect(cancelled).resolves.toBeNull()
  })

  it('actionSheet answers the index of the chosen item, -1 when cancelled', async () => {
    const chosen = actionSheet(['Copy', 'Forward', 'Delete'], { cancelText: 'Cancel' })
    await flush()
    byText('Forward')?.click()
    // Indexes count from 0, so "Forward" is 1. Hiding the sheet also schedules a -1, which is
    // ignored because the first answer settles it.
    await expect(chosen).resolves.toBe(1)

    const cancelled = actionSheet(['Copy'], { cancelText: 'Cancel' })
    await flush()
    byText('Cancel')?.click()
    await expect(cancelled).resolves.toBe(-1)

    // Without a cancel text there is no cancel button; the tap on the overlay hides the sheet, and
    // the zero-delay timer then answers -1.
    const dismissed = actionSheet(['Copy'])
    await flush()
    shown('.van-overlay').at(-1)?.click()
    await expect(dismissed).resolves.toBe(-1)
  })
})

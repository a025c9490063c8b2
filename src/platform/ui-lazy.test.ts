/*
 * Checks how ui behaves when its separately loaded dialog and toast views arrive late, or fail
 * once and then load. Each case resets the module registry, registers a mocked chunk with a
 * countdown of failures, then imports logger and ui afresh, so ui's loaded views and toast queue
 * start empty. Warnings are collected through the logger to show that a failed load is reported
 * once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DialogsImpl } from './ui-dialogs'

// The dialog chunk may fail to arrive (offline, a new deployment): each case loads ui afresh
// over a chunk that fails once, then answers with `answers`.
async function uiOverFlakyChunk(answers: DialogsImpl) {
  let failuresLeft = 1
  vi.resetModules()
  vi.doMock('./ui-dialogs', () => {
    // With one failure left, the first load sees 1 > 0 and throws; the second sees 0 > 0 and gets
    // the views.
    if (failuresLeft-- > 0) throw new Error('chunk failed to load')
    return { vantDialogs: answers }
  })
  // Imported after the reset, so this is the same logger instance the fresh ui will use. A static
  // import would set the collector on another copy and `warnings` would stay empty.
  const { setLoggerImpl } = await import('./logger')
  const warnings: unknown[][] = []
  setLoggerImpl((level, parts) => level === 'warn' && warnings.push(parts))
  return { ui: await import('./ui'), warnings }
}

afterEach(() => {
  vi.doUnmock('./ui-dialogs')
  vi.resetModules()
})

describe('dialogs from their own chunk', () => {
  const answers: DialogsImpl = {
    confirm: () => Promise.resolve(true),
    choose: () => Promise.resolve('cancel'),
    prompt: () => Promise.resolve('typed'),
    actionSheet: () => Promise.resolve(2),
  }

  // In each row the failure answer differs from the mocked one, so a fallback cannot pass for a
  // real reply.
  it.each([
    ['confirm', (ui: typeof import('./ui')) => ui.confirm({ title: 'Delete?' }), false, true],
    ['choose', (ui: typeof import('./ui')) => ui.choose({ title: 'Accept?', confirmText: 'Yes', cancelText: 'No' }), 'dismissed', 'cancel'],
    ['prompt', (ui: typeof import('./ui')) => ui.prompt({ title: 'Name' }), null, 'typed'],
    ['actionSheet', (ui: typeof import('./ui')) => ui.actionSheet(['Copy', 'Forward', 'Delete']), -1, 2],
  ] as const)('%s answers "dismissed" when the chunk fails, and asks again once it loads', async (_name, ask, dismissed, answer) => {
    const { ui, warnings } = await uiOverFlakyChunk(answers)
    await expect(ask(ui)).resolves.toBe(dismissed)
    expect(warnings).toHaveLength(1)
    // Same ui instance as before: this passes only if the loader imports again instead of keeping
    // the failed promise.
    await expect(ask(ui)).resolves.toBe(answer)
  })
})

describe('toasts from their own chunk', () => {
  async function uiOverToastChunk(failures: number) {
    const calls: string[] = []
    let failuresLeft = failures
    vi.resetModules()
    vi.doMock('./ui-toasts', () => {
      if (failuresLeft-- > 0) throw new Error('chunk failed to load')
      return {
        vantToasts: {
          toast: (text: string) => calls.push(`toast ${text}`),
          showLoading: (text?: string) => calls.push(`loading ${text}`),
          hideLoading: () => calls.push('hide'),
        },
      }
    })
    const { setLoggerImpl } = await import('./logger')
    const warnings: unknown[][] = []
    setLoggerImpl((level, parts) => level === 'warn' && warnings.push(parts))
    return { ui: await import('./ui'), calls, warnings }
  }
  const settle = () => new Promise((r) => setTimeout(r, 0))
  afterEach(() => vi.doUnmock('./ui-toasts'))

  it('shows what was asked before the views arrived in order, then at once', async () => {
    const { ui, calls } = await uiOverToastChunk(0)
    ui.showLoading('wait')
    ui.hideLoading()
    ui.toast('one')
    // The first request starts behind a promise, so nothing can have been shown synchronously.
    expect(calls).toEqual([])
    await settle()
    expect(calls).toEqual(['loading wait', 'hide', 'toast one'])
    ui.toast('two')
    // The queue has drained and the views are kept, so this toast skips the queue and needs no
    // settling.
    expect(calls.at(-1)).toBe('toast two')
  })

  it('drops a toast whose views cannot be fetched, with a warning, and fetches them again for the next', async () => {
    const { ui, calls, warnings } = await uiOverToastChunk(1)
    ui.toast('lost')
    await settle()
    expect(calls).toEqual([])
    expect(warnings).toHaveLength(1)
    // The failed entry handled its own rejection, so the queue goes on; "lost" is not replayed.
    ui.toast('shown')
    await settle()
    expect(calls).toEqual(['toast shown'])
  })
})

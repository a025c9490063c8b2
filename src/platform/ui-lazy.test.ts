import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DialogsImpl } from './ui-dialogs'

// The dialog chunk may fail to arrive (offline, a new deployment): each case loads ui afresh
// over a chunk that fails once, then answers with `answers`.
async function uiOverFlakyChunk(answers: DialogsImpl) {
  let failuresLeft = 1
  vi.resetModules()
  vi.doMock('./ui-dialogs', () => {
    if (failuresLeft-- > 0) throw new Error('chunk failed to load')
    return { vantDialogs: answers }
  })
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

  it.each([
    ['confirm', (ui: typeof import('./ui')) => ui.confirm({ title: 'Delete?' }), false, true],
    ['choose', (ui: typeof import('./ui')) => ui.choose({ title: 'Accept?', confirmText: 'Yes', cancelText: 'No' }), 'dismissed', 'cancel'],
    ['prompt', (ui: typeof import('./ui')) => ui.prompt({ title: 'Name' }), null, 'typed'],
    ['actionSheet', (ui: typeof import('./ui')) => ui.actionSheet(['Copy', 'Forward', 'Delete']), -1, 2],
  ] as const)('%s answers "dismissed" when the chunk fails, and asks again once it loads', async (_name, ask, dismissed, answer) => {
    const { ui, warnings } = await uiOverFlakyChunk(answers)
    await expect(ask(ui)).resolves.toBe(dismissed)
    expect(warnings).toHaveLength(1)
    await expect(ask(ui)).resolves.toBe(answer)
  })
})

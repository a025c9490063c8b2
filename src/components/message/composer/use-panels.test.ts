/*
 * Exercises usePanels with plain refs in place of the message list and the editor, and with an
 * array that collects each lift told to the chat. Some effects come from watchers and need a
 * nextTick before they can be seen, while the focus flag changes by timer and needs the fake clock
 * moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { BOX_HEIGHT, FOCUS_SETTLE_MS, usePanels } from './use-panels'

/**
 * Gives the watchers of usePanels an owner outside a component. Each setup makes its own refs, so
 * sharing the scope does not mix the state of two tests.
 */
const scope = effectScope()

function setup() {
  const boxStatus = ref(0)
  const editorFocused = ref(false)
  const pads: number[] = []
  const panels = scope.run(() => usePanels({ boxStatus: () => boxStatus.value, editorHasFocus: () => editorFocused.value, setPad: (px) => pads.push(px) }))!
  return { panels, boxStatus, editorFocused, pads }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('panels', () => {
  it('opens, switches and closes by their icons, telling the chat each lift', async () => {
    const { panels, pads } = setup()
    panels.recShow.value = true
    panels.showAppBox(1)
    await nextTick()
    expect([panels.appBox.value, panels.InputBottom.value, panels.recShow.value]).toEqual([1, BOX_HEIGHT, false])
    panels.showAppBox(2)
    await nextTick()
    expect(panels.appBox.value).toBe(2)
    panels.showAppBox(2)
    await nextTick()
    expect([panels.appBox.value, panels.InputBottom.value]).toEqual([0, 0])
    // Three taps give two lifts: going from panel 1 to 2 writes 300 over 300, which is no change,
    // so the watcher on InputBottom stays quiet.
    expect(pads).toEqual([BOX_HEIGHT, 0])
  })

  it.each([
    ['a tap on the message list', (s: ReturnType<typeof setup>) => s.boxStatus.value++],
    ['the editor taking the focus', (s: ReturnType<typeof setup>) => s.panels.onFocus()],
    ['the voice toggle', (s: ReturnType<typeof setup>) => s.panels.showRec()],
  ])('close on %s', async (_name, act) => {
    const s = setup()
    s.panels.showAppBox(1)
    await nextTick()
    act(s)
    // Needed for the message list row, where closing happens in the watcher on boxStatus; the
    // other two acts close the panels directly.
    await nextTick()
    expect([s.panels.appBox.value, s.panels.InputBottom.value]).toEqual([0, 0])
  })

  it('toggles between the editor and the talk button', () => {
    const { panels } = setup()
    panels.showRec()
    expect(panels.recShow.value).toBe(true)
    panels.showRec()
    expect(panels.recShow.value).toBe(false)
  })
})

describe('focus', () => {
  it('drops the focus flag a moment after a blur, and keeps the lift of an open panel', async () => {
    const { panels } = setup()
    panels.onFocus()
    panels.showAppBox(2)
    panels.onBlur()
    expect(panels.isFocus.value).toBe(true)
    vi.advanceTimersByTime(FOCUS_SETTLE_MS)
    expect(panels.isFocus.value).toBe(false)
    expect(panels.InputBottom.value).toBe(BOX_HEIGHT)
  })

  it('lowers the bar on a blur with no panel open', () => {
    const { panels } = setup()
    // Set by hand to a height that no panel gives. With appBox at 0 and the editor without focus,
    // onBlur lowers it at once, with no timer to wait for.
    panels.InputBottom.value = 120
    panels.onBlur()
    expect(panels.InputBottom.value).toBe(0)
  })

  it('keeps the flag through the blur that clearing the editor causes', () => {
    const { panels } = setup()
    panels.onFocus()
    panels.onBlur()
    // Both timers run for 10 ms, so they fire in the order they were set: the blur drops the flag,
    // then keepFocus raises it. Calling keepFocus first would leave the flag false.
    panels.keepFocus()
    vi.advanceTimersByTime(FOCUS_SETTLE_MS)
    expect(panels.isFocus.value).toBe(true)
  })
})

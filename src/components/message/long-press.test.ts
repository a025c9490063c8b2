/*
 * Drives useLongPress on a fake clock, which also moves Date.now, and checks both outcomes: a full
 * press that swallows its click, and an interrupted one that leaves it alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLongPress } from './long-press'

/**
 * Cancelable, because end only prevents the default of events that allow it.
 */
const lift = () => new Event('touchend', { cancelable: true })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('long press', () => {
  it('fires after the delay, and its lift cancels the click that would land on what it opened', () => {
    const onPress = vi.fn()
    const press = useLongPress(onPress)
    press.start()
    // One millisecond short of the 800 ms delay; the next one fires it.
    vi.advanceTimersByTime(799)
    expect(onPress).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onPress).toHaveBeenCalledOnce()
    // the finger stays down a while longer before it lifts
    vi.advanceTimersByTime(1500)
    const end = lift()
    press.end(end)
    expect(end.defaultPrevented).toBe(true)
    // Still true after the 1500 ms wait, since the 400 ms window counts from the lift.
    expect(press.fired()).toBe(true)
  })

  it.each([
    ['a short tap', (press: ReturnType<typeof useLongPress>) => press.end(lift())],
    ['a move', (press: ReturnType<typeof useLongPress>) => press.cancel()],
  ])('does not fire after %s, and leaves the click alone', (_name, interrupt) => {
    const onPress = vi.fn()
    const press = useLongPress(onPress)
    press.start()
    vi.advanceTimersByTime(300)
    interrupt(press)
    vi.advanceTimersByTime(1000)
    const end = lift()
    press.end(end)
    expect(onPress).not.toHaveBeenCalled()
    expect(end.defaultPrevented).toBe(false)
    expect(press.fired()).toBe(false)
  })
})

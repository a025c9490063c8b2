/** How long a finger must rest on an item before it counts as a long press rather than a tap. */
export const LONG_PRESS_MS = 800

/** A press held for `delay` ms runs `onPress`; a move or release before that cancels it. */
export function useLongPress(onPress: () => void, delay = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let pressed = false
  let endedAt = 0
  return {
    start(): void {
      clearTimeout(timer)
      pressed = false
      timer = setTimeout(() => {
        timer = undefined
        pressed = true
        onPress()
      }, delay)
    },
    cancel(): void {
      clearTimeout(timer)
      timer = undefined
    },
    /**
     * The finger lifts. The lift of a long press is no tap: its click would land on whatever the
     * press opened under the finger (the menu's layer closes on a click).
     */
    end(event?: Event): void {
      clearTimeout(timer)
      timer = undefined
      endedAt = Date.now()
      if (pressed && event?.cancelable) event.preventDefault()
    },
    /** True for the click that ends a long press where the release could not cancel it (the desktop's emulated touches). */
    fired(): boolean {
      return pressed && Date.now() - endedAt < 400
    },
  }
}

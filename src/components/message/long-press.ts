/** A press held for `delay` ms runs `onPress`; a move or release before that cancels it. */
export function useLongPress(onPress: () => void, delay = 800) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let firedAt = 0
  return {
    start(): void {
      clearTimeout(timer)
      timer = setTimeout(() => {
        firedAt = Date.now()
        onPress()
      }, delay)
    },
    cancel(): void {
      clearTimeout(timer)
      timer = undefined
    },
    /** True right after a long press, so the click that ends it is not taken as a tap. */
    fired(): boolean {
      return Date.now() - firedAt < 400
    },
  }
}

// Scrolling of the message list: to the end for new messages, and keeping the first
// visible message in place when an older page is put in front.
import { nextTick, ref, type Ref } from 'vue'

export function useScroller(listEl: Ref<HTMLElement | null>) {
  const isBottom = ref(true)
  // content height at the last scroll event
  let newheight = 0

  function afterLayout(run: (el: HTMLElement) => void): void {
    void nextTick(() =>
      setTimeout(() => {
        if (listEl.value) run(listEl.value)
      }, 10),
    )
  }

  function scrollToBottom(done?: () => void): void {
    afterLayout((el) => {
      el.scrollTop = el.scrollHeight + 3000
      isBottom.value = true
      done?.()
    })
  }

  /** A list shorter than its area gives no scroll event to page with. */
  function fillsArea(): boolean {
    const el = listEl.value
    return !el || el.scrollHeight > el.clientHeight + 10
  }

  /** After an older page went in front: the message that was on top stays where it was. */
  function keepPlace(done: () => void): void {
    afterLayout((el) => {
      el.scrollTop = el.scrollHeight - newheight
      done()
    })
  }

  /** Answers whether the list reached its top. */
  function onScroll(): boolean {
    const el = listEl.value
    if (!el) return false
    newheight = el.scrollHeight
    isBottom.value = el.scrollTop + el.clientHeight + 2 >= el.scrollHeight
    return el.scrollTop < 10
  }

  return { isBottom, scrollToBottom, keepPlace, onScroll, fillsArea }
}

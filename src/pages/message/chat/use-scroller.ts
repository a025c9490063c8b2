// Scrolling of the message list, which draws only the rows in sight (a windowed list): to the end for new
// messages, and keeping the first visible message in place when an older page is put in front. Any row
// can be brought into sight by its index, measured or not, which is what starting at a given message
// needs; the windowed list's size cache (`cache`) is what keeping a chat's place across visits needs.
import { nextTick, ref, type Ref } from 'vue'
import type { VirtualizerHandle } from 'virtua/vue'
import { beforeNextFrame } from '@/platform/sysinfo'

export function useScroller(listEl: Ref<HTMLElement | null>, rows: Ref<VirtualizerHandle | null>, count: () => number) {
  const isBottom = ref(true)
  /** set while an older page goes in front: the windowed list then holds its place from the end */
  const shifting = ref(false)

  function afterLayout(run: (el: HTMLElement) => void): void {
    void nextTick(() =>
      setTimeout(() => {
        if (listEl.value) run(listEl.value)
      }, 10),
    )
  }

  function toLast(): void {
    const last = count() - 1
    if (last >= 0) rows.value?.scrollToIndex(last, { align: 'end' })
  }

  // At once after the rows are drawn, and once more after they were measured.
  function scrollToBottom(done?: () => void): void {
    isBottom.value = true
    void nextTick(toLast)
    afterLayout(() => {
      toLast()
      done?.()
    })
  }

  // In the frame that draws the new row, so the list is laid out once for both. A scroll event of that
  // frame comes before it and finds the list taller than where it stands: the list is still at its end.
  function followNewest(): void {
    isBottom.value = true
    beforeNextFrame(() => {
      isBottom.value = true
      toLast()
    })
  }

  /** A list shorter than its area gives no scroll event to page with. */
  function fillsArea(): boolean {
    const el = listEl.value
    return !el || el.scrollHeight > el.clientHeight + 10
  }

  /** `put` sets an older page in front; the message that was on top stays where it was. */
  function keepPlace(put: () => void, done: () => void): void {
    shifting.value = true
    void nextTick(() => {
      put()
      afterLayout(() => {
        shifting.value = false
        done()
      })
    })
  }

  /**
   * Called by the windowed list after each scroll, with the offset it read. Sizes come from its own records,
   * not the element: reading the element's would lay the page out on every scroll event. Answers whether
   * the list reached its top.
   */
  function onScroll(offset: number): boolean {
    const handle = rows.value
    if (!handle) return false
    isBottom.value = offset + handle.viewportSize + 2 >= handle.scrollSize
    return offset < 10
  }

  return { isBottom, shifting, scrollToBottom, followNewest, keepPlace, onScroll, fillsArea }
}

// Scrolling of the message list, which draws only the rows in sight (a windowed list): to the end for new
// messages, and keeping the first visible message in place when an older page is put in front. Any row
// can be brought into sight by its index, measured or not, which is what starting at a given message
// needs; the windowed list's size cache (`cache`) is what keeping a chat's place across visits needs.
import { nextTick, ref, type Ref } from 'vue'
import type { VirtualizerHandle } from 'virtua/vue'

/** `startMargin` is the height of what stands above the rows in the scroller (the paging line). */
export function useScroller(listEl: Ref<HTMLElement | null>, rows: Ref<VirtualizerHandle | null>, count: () => number, startMargin: () => number) {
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

  /** Brings row `index` to the top, `offset` px scrolled above it; a short rest of the list ends at the bottom. */
  function startAt(index: number, offset: number, done: () => void): void {
    const bring = () => rows.value?.scrollToIndex(index, { align: 'start', offset })
    void nextTick(bring)
    afterLayout((el) => {
      bring()
      isBottom.value = atBottom(el)
      done()
    })
  }

  /** The row on top and how far it is scrolled above the view; null at the bottom (nothing to keep). */
  function place(): { index: number; offset: number } | null {
    const handle = rows.value
    if (isBottom.value || !handle) return null
    const index = handle.findItemIndex(handle.scrollOffset)
    // Offsets of rows are counted from the first row, the scroll from the top of the scroller: the paging
    // line above the rows is not there when the chat reopens on its first page.
    return { index, offset: handle.scrollOffset - startMargin() - handle.getItemOffset(index) }
  }

  const atBottom = (el: HTMLElement): boolean => el.scrollTop + el.clientHeight + 2 >= el.scrollHeight

  /** Answers whether the list reached its top. */
  function onScroll(): boolean {
    const el = listEl.value
    if (!el) return false
    isBottom.value = atBottom(el)
    return el.scrollTop < 10
  }

  return { isBottom, shifting, scrollToBottom, keepPlace, startAt, place, onScroll, fillsArea }
}

// Scrolling of the message list, which draws only the rows in sight (a windowed list): to the end for new
// messages, and keeping the first visible message in place when an older page is put in front. Any row
// can be brought into sight by its index, measured or not, which is what starting at a given message
// needs; the windowed list's size cache (`cache`) is what keeping a chat's place across visits needs.
import { computed, nextTick, ref, shallowRef, type Ref } from 'vue'
import type { VirtualizerHandle } from 'virtua/vue'
import { eachFrame } from '@/platform/sysinfo'
import { useMeasureAhead } from './measure-ahead'

/** A jump is held this many frames in a row at its place before it counts as landed... */
const LANDED_FRAMES = 3
/** ...and at most this many (rows that keep changing height, pictures loading, must not hold it for ever). */
const MAX_HOLD_FRAMES = 120

/** How far past the view the windowed list draws rows (px). */
export const ROWS_MARGIN = 200

/** `startMargin` is the height of what stands above the rows in the scroller (the paging line). */
export function useScroller(listEl: Ref<HTMLElement | null>, rows: Ref<VirtualizerHandle | null>, startMargin: () => number) {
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

  // A jump lands on rows not measured yet: as they are, the place moves, so the jump is held there frame by
  // frame until it stays put. Whoever else scrolls ends it at once: the user's finger, wheel or key
  // (`letGo`), or a script's scroll: one that the place held and the content's growth do not explain. A jump that went on pulling the view back while
  // rows were still being measured took every scroll away from the user.
  let held: { stop: () => void; landed?: () => void; toBottom: boolean } | null = null
  const ahead = useMeasureAhead(rows, () => !held && !shifting.value)

  /** Holds the scroll at `target` (px, within what the list can scroll) until it stays there; `landed` then. */
  function hold(target: (el: HTMLElement) => number, toBottom: boolean, landed?: () => void): void {
    letGo()
    let still = 0
    let frames = 0
    let last: { to: number; top: number; height: number } | null = null
    const end = (): false => {
      letGo()
      ahead.start()
      return false
    }
    const stop = eachFrame(() => {
      const el = listEl.value
      if (!el) return end()
      const to = Math.max(0, Math.min(target(el), el.scrollHeight - el.clientHeight))
      // The windowed list itself moves the scroll by as much as a row above grew (the unread line coming into
      // its row, a row measured), and so does the place held: neither is anyone else's scroll. A script's
      // scroll is, even while rows it brings into sight move the end.
      const moved = last ? el.scrollTop - last.top : 0
      const grown = last ? el.scrollHeight - last.height : 0
      const shifted = last ? to - last.to : 0
      const scrolledElsewhere = last && Math.abs(moved) >= 1 && Math.abs(moved - grown) >= 1 && Math.abs(moved - shifted) >= 1
      if (scrolledElsewhere) return end()
      if (Math.abs(el.scrollTop - to) >= 1) {
        el.scrollTop = to
        still = 0
      } else still += 1
      // a scroll event earlier in this frame found the list grown under it: held at the end, it is there
      if (toBottom) isBottom.value = true
      last = { to, top: el.scrollTop, height: el.scrollHeight }
      return still < LANDED_FRAMES && ++frames < MAX_HOLD_FRAMES ? true : end()
    })
    held = { stop, landed, toBottom }
  }

  /** The user scrolls (a finger, the wheel, a key): a jump still being held lets go of the view. */
  function letGo(): void {
    ahead.stop()
    const was = held
    held = null
    if (!was) return
    was.stop()
    was.landed?.()
  }

  function scrollToBottom(done?: () => void): void {
    hold((el) => el.scrollHeight - el.clientHeight, true, done)
    // after `hold`: the jump it ends may have said where its own landing left the view
    isBottom.value = true
  }

  // While the list scrolls, the windowed list stops drawing the margin behind it, and draws it again once
  // the scroll has ended. Following a message down would drop the rows just above the view and draw them
  // anew when the list rests, a moment later, which is when the next message of a conversation comes in:
  // they stay drawn until then.
  const above = shallowRef<number[]>([])

  // An arriving message: held at the end from the frame that draws its row, so the list is laid out once
  // for both (not inside the socket's task).
  function followNewest(): void {
    const handle = rows.value
    if (handle && !above.value.length) {
      const top = handle.findItemIndex(handle.scrollOffset)
      const first = handle.findItemIndex(Math.max(0, handle.scrollOffset - ROWS_MARGIN))
      above.value = Array.from({ length: top - first + 1 }, (_, i) => first + i)
    }
    scrollToBottom()
  }

  const dropAbove = (): void => {
    if (above.value.length) above.value = []
  }

  function rested(): void {
    dropAbove()
    ahead.start()
  }

  /** A list shorter than its area gives no scroll event to page with. */
  function fillsArea(): boolean {
    const el = listEl.value
    return !el || el.scrollHeight > el.clientHeight + 10
  }

  /** `put` sets an older page in front; the message that was on top stays where it was. */
  function keepPlace(put: () => void, done: () => void): void {
    // the rows kept drawn are counted from the first, which moves
    ahead.stop()
    dropAbove()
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
    // a row not measured yet stands where the windowed list guesses, which it corrects as rows are measured
    hold(
      () => startMargin() + (rows.value?.getItemOffset(index) ?? 0) + offset,
      false,
      () => {
        if (listEl.value) isBottom.value = atBottom(listEl.value)
        done()
      },
    )
  }

  /** The row on top and how far it is scrolled above the view; null at the bottom (nothing to keep). */
  function place(): { index: number; offset: number } | null {
    const handle = rows.value
    // on its way to the bottom, a scroll may have passed rows that were measured taller meanwhile
    if (isBottom.value || held?.toBottom || !handle) return null
    const index = handle.findItemIndex(handle.scrollOffset)
    // Offsets of rows are counted from the first row, the scroll from the top of the scroller: the paging
    // line above the rows is not there when the chat reopens on its first page.
    return { index, offset: handle.scrollOffset - startMargin() - handle.getItemOffset(index) }
  }

  const atBottom = (el: HTMLElement): boolean => el.scrollTop + el.clientHeight + 2 >= el.scrollHeight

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

  return {
    isBottom,
    shifting,
    /** rows kept drawn out of sight: to be measured while the list rests, or left above it while it follows a message */
    kept: computed(() => (above.value.length ? [...above.value, ...(ahead.kept.value ?? [])] : ahead.kept.value)),
    /** the list came to rest: the rows above it are measured, those left drawn above it are let go */
    rested,
    scrollToBottom,
    followNewest,
    keepPlace,
    startAt,
    place,
    onScroll,
    fillsArea,
    letGo,
  }
}

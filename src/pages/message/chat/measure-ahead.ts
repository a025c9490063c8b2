// Rows above the view are measured while the chat rests, a few at a time. A row the windowed list meets
// unmeasured while it scrolls is drawn hidden, measured, and every row under it moved by the difference,
// with the scroll corrected to match, all inside the frame it comes into the margin: a fling up through a
// long history did that for every row and missed about every other frame on a slow phone.
import { shallowRef, type Ref } from 'vue'
import type { VirtualizerHandle } from 'virtua/vue'
import { afterPaintAtLeisure } from '@/platform/sysinfo'

/** How far above the view rows are measured: the reach of a long fling. */
export const AHEAD_SCREENS = 10
/** Rows drawn for measuring in one idle moment (a row costs about a millisecond on a fast phone). */
export const BATCH_ROWS = 4

/**
 * The next rows to measure, going up from `from`: at most `count` whose size is not known (the list's size
 * cache holds a negative size for them), none starting above `reach` px. Also where the next search starts.
 */
export function rowsToMeasure(
  sizes: readonly number[],
  from: number,
  offsetOf: (index: number) => number,
  reach: number,
  count: number,
): { rows: number[]; next: number } {
  const rows: number[] = []
  let i = from
  for (; i >= 0 && rows.length < count && offsetOf(i) >= reach; i--) {
    if ((sizes[i] ?? 0) < 0) rows.push(i)
  }
  return { rows, next: i }
}

/** `resting()`: nobody else moves the list (no jump held, no page going in front). */
export function useMeasureAhead(rows: Ref<VirtualizerHandle | null>, resting: () => boolean) {
  /** the rows the windowed list keeps drawn out of sight to measure them */
  const kept = shallowRef<number[] | undefined>(undefined)
  let running = false
  let waiting = false
  let next = -1
  let reach = 0

  function step(): void {
    waiting = false
    const handle = rows.value
    if (!running || !handle || !resting()) return stop()
    // the batch drawn by the last step was measured in the frame that drew it
    const found = rowsToMeasure(handle.cache[0], next, handle.getItemOffset, reach, BATCH_ROWS)
    next = found.next
    if (!found.rows.length) return stop()
    kept.value = found.rows
    waiting = true
    afterPaintAtLeisure(step)
  }

  /** Measures the rows above the view from where it now rests. */
  function start(): void {
    const handle = rows.value
    if (!handle) return
    const top = handle.findItemIndex(handle.scrollOffset)
    next = top - 1
    reach = handle.getItemOffset(top) - handle.viewportSize * AHEAD_SCREENS
    running = true
    if (!waiting) {
      waiting = true
      afterPaintAtLeisure(step)
    }
  }

  /** Someone moves the list: measuring waits for its next rest. */
  function stop(): void {
    running = false
    if (kept.value) kept.value = undefined
  }

  return { kept, start, stop }
}

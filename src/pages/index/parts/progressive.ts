import { computed, ref, watchEffect, type Ref } from 'vue'

/** After the frame now being prepared has been painted (two animation frames later). */
function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(run))
}

/**
 * The first `first` items at once and the rest once they have been painted, so that a long list
 * arriving (at start, from the server) does not hold back the first screenful. Later changes render in full.
 */
export function useProgressiveList<T>(source: Ref<readonly T[]>, first = 30): Ref<readonly T[]> {
  const limit = ref(first)
  let expanding = false
  watchEffect(() => {
    if (expanding || source.value.length <= limit.value) return
    expanding = true
    afterNextPaint(() => (limit.value = Infinity))
  })
  return computed(() => (source.value.length > limit.value ? source.value.slice(0, limit.value) : source.value))
}

import { computed, ref, watchEffect, type Ref } from 'vue'

/**
 * The first `first` items at once and the rest `step` items per frame once those have been painted,
 * so that a long list arriving (at start, from the server) neither holds back the first screenful
 * nor blocks the frames after it. Later changes render in full.
 */
export function useProgressiveList<T>(source: Ref<readonly T[]>, first = 30, step = 30): Ref<readonly T[]> {
  const limit = ref(first)
  let expanding = false

  function grow(): void {
    limit.value += step
    if (limit.value < source.value.length) requestAnimationFrame(grow)
    else limit.value = Infinity
  }

  watchEffect(() => {
    if (expanding || source.value.length <= limit.value) return
    expanding = true
    // two frames: the one now being prepared is painted first
    requestAnimationFrame(() => requestAnimationFrame(grow))
  })
  return computed(() => (source.value.length > limit.value ? source.value.slice(0, limit.value) : source.value))
}

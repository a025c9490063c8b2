import { computed, onMounted, ref, type Ref } from 'vue'

/** After the first frame has been painted (two animation frames later). */
function afterFirstPaint(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(run))
}

/**
 * The first `first` items at once and the rest after the first paint, so that a long list does
 * not hold back the first screenful. Later changes render in full.
 */
export function useProgressiveList<T>(source: Ref<readonly T[]>, first = 30): Ref<readonly T[]> {
  const limit = ref(first)
  onMounted(() => afterFirstPaint(() => (limit.value = Infinity)))
  return computed(() => (source.value.length > limit.value ? source.value.slice(0, limit.value) : source.value))
}

import { onBeforeUnmount, type Ref } from 'vue'
import { trapFocus } from '@/platform/focus-trap'

/** For a sheet or menu: `hold` when it is up (its box is drawn), `release` when it goes, giving focus back. */
export function useFocusTrap(box: Ref<HTMLElement | null>): { hold: () => void; release: () => void } {
  let releaseTrap: (() => void) | null = null
  const release = (): void => {
    releaseTrap?.()
    releaseTrap = null
  }
  const hold = (): void => {
    release()
    if (box.value) releaseTrap = trapFocus(box.value)
  }
  onBeforeUnmount(release)
  return { hold, release }
}

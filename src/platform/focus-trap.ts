import type { FocusTrap } from 'focus-trap'

/**
 * Keeps Tab inside `container` while a sheet or menu is up; the returned release gives focus back to where it was
 * before. Escape is not the trap's: it is the back key, which closes the sheet through its owner. The trap is a
 * chunk of its own, fetched with the first sheet, so the home screen does not carry it.
 */
export function trapFocus(container: HTMLElement): () => void {
  let trap: FocusTrap | null = null
  let released = false
  void import('focus-trap').then(({ createFocusTrap }) => {
    if (released) return
    trap = createFocusTrap(container, {
      fallbackFocus: container,
      escapeDeactivates: false,
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
    })
    trap.activate()
  })
  return () => {
    released = true
    trap?.deactivate()
  }
}

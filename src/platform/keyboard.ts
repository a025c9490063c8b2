// A physical keyboard drives the app as a finger does. Rows and cards that act as buttons without being one
// (a `role` of button, tab, menu item or option, reached by Tab through their tabindex) answer Enter and Space
// as a native button does, and Escape is the back key: it closes the open sheet, else leaves the page.
const PRESSABLE_ROLES = new Set(['button', 'tab', 'menuitem', 'option'])

function pressable(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement) || target.isContentEditable) return null
  if (target instanceof HTMLButtonElement || target instanceof HTMLAnchorElement || target instanceof HTMLInputElement) return null
  return PRESSABLE_ROLES.has(target.getAttribute('role') ?? '') ? target : null
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return
  if (event.key === 'Escape') {
    event.preventDefault()
    history.back()
    return
  }
  if (event.key !== 'Enter' && event.key !== ' ') return
  const target = pressable(event.target)
  if (!target) return
  event.preventDefault()
  target.click()
}

/** Installs the keys once, for the whole page. */
export function startKeyboard(): void {
  document.addEventListener('keydown', onKeyDown)
}

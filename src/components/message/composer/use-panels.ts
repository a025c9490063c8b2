// Which panel or picker is open, and how far the bar is lifted for it.
import { ref, watch } from 'vue'

/** Height of the emoji and tools panels (px); the bar is lifted by as much while one is open. */
export const BOX_HEIGHT = 300
/** Least height of the bar (px). */
export const FOOTER_HEIGHT = 50
// The focus flag outlives a blur by a moment, so a tap that took the focus away still lands on
// the bar it began on (the "@" button gives way to the voice toggle once the flag drops).
export const FOCUS_SETTLE_MS = 10

/** 0 none, 1 emoji, 2 tools */
export type Panel = 0 | 1 | 2
export type Picker = '' | 'userModel' | 'contactModel' | 'placeModel'

export interface PanelDeps {
  /** each change (a tap on the message list) closes the panels */
  boxStatus: () => number
  editorHasFocus: () => boolean
  /** told every new lift of the bar */
  setPad(px: number): void
}

export function usePanels(deps: PanelDeps) {
  const appBox = ref<Panel>(0)
  const InputBottom = ref(0)
  const recShow = ref(false)
  const isFocus = ref(false)
  const modelName = ref<Picker>('')

  function closePanels(): void {
    appBox.value = 0
    InputBottom.value = 0
  }

  watch(InputBottom, (px) => deps.setPad(px))
  watch(deps.boxStatus, closePanels)
  watch(appBox, (box) => {
    if (box === 0 && !isFocus.value) InputBottom.value = 0
  })

  function showAppBox(k: 1 | 2): void {
    if (appBox.value === k) return closePanels()
    appBox.value = k
    InputBottom.value = BOX_HEIGHT
    recShow.value = false
  }

  function showRec(): void {
    closePanels()
    recShow.value = !recShow.value
  }

  function onFocus(): void {
    isFocus.value = true
    closePanels()
  }

  function onBlur(): void {
    if (appBox.value === 0 && !deps.editorHasFocus()) InputBottom.value = 0
    setTimeout(() => (isFocus.value = false), FOCUS_SETTLE_MS)
  }

  /** The keyboard stays after a send: set again once any blur the clearing caused has settled. */
  function keepFocus(): void {
    setTimeout(() => (isFocus.value = true), FOCUS_SETTLE_MS)
  }

  return { appBox, InputBottom, recShow, isFocus, modelName, showAppBox, showRec, onFocus, onBlur, keepFocus }
}

export type Panels = ReturnType<typeof usePanels>

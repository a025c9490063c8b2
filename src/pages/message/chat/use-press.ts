// Long press (800 ms) opens the menu; two taps within 300 ms open the copy sheet.
import { ref } from 'vue'
import type { Message } from '@/types'
import type { LongPressState } from '@/mixins/chat'

export function usePress(handlers: { menu(message: Message): void; copy(message: Message): void }) {
  const islongPress = ref<LongPressState>(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let lastTapDiffTime = 0

  function pressStart(message: Message): void {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      if (islongPress.value === 'move') return
      handlers.menu(message)
    }, 800)
  }

  function pressMove(): void {
    islongPress.value = 'move'
  }

  function pressEnd(): void {
    clearTimeout(timer)
    timer = undefined
    setTimeout(() => {
      islongPress.value = false
    }, 200)
  }

  function tap(message: Message): void {
    const now = Date.now()
    if (now - lastTapDiffTime < 300) handlers.copy(message)
    lastTapDiffTime = now
  }

  function dispose(): void {
    clearTimeout(timer)
  }

  return { islongPress, pressStart, pressMove, pressEnd, tap, dispose }
}

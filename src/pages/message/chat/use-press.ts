// A long press (`LONG_PRESS_MS`) opens the menu; two taps within `DOUBLE_TAP_MS` open the copy sheet.
import { ref } from 'vue'
import type { Message } from '@/types'
import type { LongPressState } from '@/mixins/chat'
import { useLongPress } from '@/components/message/long-press'

// Two taps closer than this are one double tap, as on the phone's own text fields.
const DOUBLE_TAP_MS = 300

export function usePress(handlers: { menu(message: Message): void; copy(message: Message): void }) {
  const islongPress = ref<LongPressState>(false)
  let pressed: Message | null = null
  const long = useLongPress(() => {
    if (pressed && islongPress.value !== 'move') handlers.menu(pressed)
  })
  let lastTapDiffTime = 0

  function pressStart(message: Message): void {
    // a new touch ends whatever the last one was, even inside the release delay of a long press
    islongPress.value = false
    pressed = message
    long.start()
  }

  function pressMove(): void {
    islongPress.value = 'move'
  }

  function pressEnd(event?: Event): void {
    long.end(event)
    setTimeout(() => {
      islongPress.value = false
    }, 200)
  }

  function tap(message: Message): void {
    const now = Date.now()
    if (now - lastTapDiffTime < DOUBLE_TAP_MS) handlers.copy(message)
    lastTapDiffTime = now
  }

  function dispose(): void {
    long.cancel()
  }

  return { islongPress, pressStart, pressMove, pressEnd, tap, dispose }
}

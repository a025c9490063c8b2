// The touches of every row's avatar and bubble, taken once by the list: a row scrolled into sight adds no
// listener of its own. The touched part is the nearest `[data-touch]` element, its message that of the row
// (`[data-msg-id]`) around it.
import type { Message, MessageUser } from '@/types'
import { useLongPress } from '@/components/message/long-press'
import { openProfile } from '@/components/message/open-profile'
import { shownSender } from '@/utils/read'
import type { usePress } from './use-press'

interface Touched {
  part: 'avatar' | 'bubble'
  message: Message
}

export function useRowTouch(deps: {
  /** the listed message of a row's id */
  find(id: string): Message | undefined
  press: ReturnType<typeof usePress>
  /** whether strangers' profiles open */
  profile(): boolean
  /** a long press on a sender's avatar */
  mention(user: MessageUser): void
  /** the bubble's menu, opened from the keyboard */
  menu(message: Message): void
}) {
  let heldAvatar: MessageUser | undefined
  const avatar = useLongPress(() => {
    if (heldAvatar) deps.mention(heldAvatar)
  })

  function touched(event: Event): Touched | undefined {
    const target = event.target
    const part = target instanceof Element ? target.closest('[data-touch]') : null
    const id = part?.closest('[data-msg-id]')?.getAttribute('data-msg-id')
    const message = id == null ? undefined : deps.find(id)
    const kind = part?.getAttribute('data-touch')
    return message && (kind === 'avatar' || kind === 'bubble') ? { part: kind, message } : undefined
  }

  return {
    touchstart(event: TouchEvent): void {
      const at = touched(event)
      if (at?.part === 'bubble') deps.press.pressStart(at.message)
      else if (at) {
        heldAvatar = shownSender(at.message)
        avatar.start()
      }
    },
    touchmove(event: TouchEvent): void {
      const at = touched(event)
      if (at?.part === 'bubble') deps.press.pressMove()
      else if (at) avatar.cancel()
    },
    touchend(event: TouchEvent): void {
      const at = touched(event)
      if (at?.part === 'bubble') deps.press.pressEnd(event)
      else if (at) avatar.end(event)
    },
    click(event: MouseEvent): void {
      const at = touched(event)
      if (at?.part === 'bubble') deps.press.tap(at.message)
      else if (at && !avatar.fired()) openProfile(shownSender(at.message), deps.profile())
    },
    /** The context-menu key or Shift+F10 on a focused bubble opens its menu. */
    keydown(event: KeyboardEvent): void {
      if (event.key !== 'ContextMenu' && !(event.shiftKey && event.key === 'F10')) return
      const at = touched(event)
      if (at?.part !== 'bubble') return
      event.preventDefault()
      deps.menu(at.message)
    },
    /** no browser menu over an avatar held down */
    contextmenu(event: MouseEvent): void {
      if (touched(event)?.part === 'avatar') event.preventDefault()
    },
    dispose(): void {
      avatar.cancel()
    },
  }
}

// The long-press menu: which items a message offers and where the menu sits.
import type { Message } from '@/types'
import { isOwnMessage } from '@/utils/read'

export type MenuAction = 'undo' | 'copy' | 'colEmoji' | 'forward' | 'quote' | 'delete'

export interface MenuRules {
  userId: unknown
  /** the user's role in the conversation (groups): 1 owner, 2 manager, 3 member */
  role?: number
  /** recall window in seconds */
  redoTime: number
  dbDelMsg: boolean
  now: number
}

const NO_FORWARD = ['voice', 'webrtc', 'money']
const NO_QUOTE = ['webrtc', 'money']
const COPYABLE = ['text', 'image', 'video', 'file']

/** Items in menu order; an empty list opens no menu. */
export function menuItems(message: Message, rules: MenuRules): MenuAction[] {
  const own = isOwnMessage(message, rules.userId)
  const type = message.type
  const known = ['text', 'emoji', 'image', 'file', 'video', 'location', 'contact', 'voice']
  const items: MenuAction[] = []
  const mayRecall =
    ((rules.now - message.sendTime < rules.redoTime * 1000 && own) || (rules.role ?? 3) < 3) && type !== 'webrtc'
  if (mayRecall) items.push('undo')
  if (known.includes(type)) {
    if (COPYABLE.includes(type)) items.push('copy')
    if (type === 'emoji') items.push('colEmoji')
    if (!NO_FORWARD.includes(type)) items.push('forward')
    if (!NO_QUOTE.includes(type)) items.push('quote')
  }
  if (rules.dbDelMsg && own) items.push('delete')
  return items
}

/** Suffix of the copy label: pictures, videos and files copy their address. */
export function copySuffix(type: string): string {
  return ['image', 'file', 'video'].includes(type) ? 'message_chat.链接' : ''
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

export interface MenuPlacement {
  pop: { left: number; top: number; width: number; height: number }
  tail: { left: number; top: number }
}

/** Above the bubble when there is room, below it otherwise; the pointer aims at the bubble's middle. */
export function placeMenu(rect: Rect, count: number, own: boolean): MenuPlacement {
  const width = 62 * count
  const height = 60
  let left = rect.left + rect.width / 2 - (own ? width / 1.3 : width / 2)
  let top = rect.top - height - 10
  if (left < 10) left = 40
  const below = top < 10
  if (below) top = rect.top + rect.height + 20
  return {
    pop: { left, top, width, height },
    tail: { left: rect.left + rect.width / 2 - 10, top: below ? top - 8 : top + height - 15 },
  }
}

// Small decisions of the chat screen, kept pure so they can be checked without a screen.
import type { Contact, Message, QuoteExtends } from '@/types'
import { sameId } from '@/utils/id'
import { safeDecode } from '@/utils/url'
import { getMsgType, stripTags } from '@/utils/utils'
import { ROUTE, stackRoute } from '@/route-paths'

/** Whether the user may post in this conversation under the group's mute rule. */
export function nospeak(contact: Pick<Contact, 'is_group' | 'role' | 'setting'>): boolean {
  if (contact.is_group !== 1) return true
  const rule = Number(contact.setting?.nospeak ?? 0) || 0
  const role = contact.role ?? 3
  if (rule === 1) return role < 3
  if (rule === 2) return role === 1
  return true
}

/** The quote a reply carries: plain text for texts and cards, the bracketed type for media. */
export function quoteOf(message: Message): QuoteExtends {
  const name = message.fromUser?.displayName ?? message.fromUser?.realname ?? ''
  const text = ['text', 'event', 'location', 'contact'].includes(message.type)
    ? stripTags(message.content)
    : getMsgType(message.type)
  return {
    msg_id: message.msg_id ?? '',
    content: `${name}：${text}`,
    user_id: message.fromUser?.id ?? message.from_user ?? '',
    realname: name,
  }
}

/** Whether a message frame belongs to the conversation `open` seen by this user. */
export function belongsTo(message: Message, open: unknown, userId: unknown): boolean {
  if (message.is_group === 1) return sameId(message.toUser, open)
  if (sameId(message.toContactId, open)) return true
  return sameId(message.from_user ?? message.fromUser?.id, userId) && sameId(message.toUser, open)
}

/** Whether the chat open on `open` lists an arriving message (and so reads it). */
export function shownOnArrival(message: Message, open: string | undefined, userId: unknown): boolean {
  return open !== undefined && belongsTo(message, open, userId)
}

interface PageLike {
  route: string
  query: Record<string, string>
}

/** The conversation on screen: the top page's `id`, or the one under the call screen. */
export function openConversationId(pages: readonly PageLike[]): string | undefined {
  let top = pages[pages.length - 1]
  if (top?.route === stackRoute(ROUTE.call)) top = pages[pages.length - 2]
  const raw = top?.query.id
  return raw === undefined ? undefined : safeDecode(raw)
}

/** Unread badge text of the header's back area. */
export function unreadBadge(count: number): string {
  if (count >= 100) return '99+'
  return count > 0 ? String(count) : ''
}

import type { Contact } from '@/types'

/** The pill tabs of the conversation list: all, unread, mentions. */
export type ConversationTab = 0 | 1 | 2

const RULES: Record<ConversationTab, (c: Contact) => boolean> = {
  0: (c) => !!c.lastContent,
  1: (c) => Number(c.unread) > 0,
  2: (c) => Number(c.is_at) > 0,
}

/** The rows a tab shows, in the store's order (the list never sorts by itself). */
export function filterConversations(list: readonly Contact[], tab: ConversationTab): Contact[] {
  return list.filter(RULES[tab])
}

/** A swipe reveals the actions only when it went left by more than this many px. */
export const SWIPE_THRESHOLD = 100

export function swipeDirection(dx: number): 'left' | 'right' {
  return Math.abs(dx) > SWIPE_THRESHOLD && dx < 0 ? 'left' : 'right'
}

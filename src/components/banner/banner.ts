// Which arriving message earns the in-app banner: another person's message in a conversation the user
// has not muted, that is not the one on screen, while no call is under way.
import type { Contact, ServerFrame } from '@/types'
import { isOwnMessage, senderOf } from '@/utils/read'
import { sameId } from '@/utils/id'

/** How long a banner stays when left alone. */
export const BANNER_MS = 4000
/** How far (px) a finger must slide for the banner to go. */
export const DISMISS_SLIDE = 30

export interface BannerItem {
  /** one per arrival, so the same text twice still shows again */
  key: string
  conversationId: string
  title: string
  /** the sender's name in a group, before the preview */
  sender: string
  /** the conversation's preview as the list shows it (HTML, drawn sanitized) */
  preview: string
}

export interface BannerFacts {
  userId: unknown
  /** the conversation on screen, if any */
  openId: string | undefined
  inCall: boolean
  contact(id: string): Contact | undefined
}

export function bannerFor(frame: ServerFrame, facts: BannerFacts): BannerItem | null {
  if (frame.type !== 'simple' && frame.type !== 'group') return null
  const m = frame.data
  if (facts.inCall || isOwnMessage(m, facts.userId) || m.toContactId === undefined) return null
  const conversationId = String(m.toContactId)
  if (sameId(conversationId, facts.openId)) return null
  // system messages and conversations not held are left to the list
  const contact = facts.contact(conversationId)
  if (!contact || Number(contact.is_notice) !== 1) return null
  const from = senderOf(m)
  return {
    key: m.id,
    conversationId,
    title: contact.displayName ?? '',
    sender: Number(contact.is_group) === 1 ? (from.realname ?? from.displayName ?? '') : '',
    preview: contact.lastContent ?? '',
  }
}

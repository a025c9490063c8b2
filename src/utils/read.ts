// Readers for values whose shape nobody guarantees: frames, replies and stored records. Each small
// rule about them lives here once, so every screen reads a damaged value the same way.
import type { Message, MessageExtends, MessageUser } from '@/types'
import { sameId } from './id'

export type Rec = Record<string, unknown>

/** A plain record: an object that is neither null nor an array. */
export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The value itself when it is a plain record, else the empty record. */
export const asRecord = (v: unknown): Rec => (isRecord(v) ? v : {})

/** The whole number a value starts with, read as parseInt does ("12", 12, "2x" → 2), or undefined. */
export function leadingInteger(value: unknown): number | undefined {
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isNaN(n) ? undefined : n
}

/** A configuration switch or code read as a whole number; what holds none reads as 0. */
export const wholeNumber = (value: unknown): number => leadingInteger(value) ?? 0

/** A message's sender and extensions; either may be absent or damaged on the wire. */
export const senderOf = (m: Pick<Message, 'fromUser'>): Partial<MessageUser> => asRecord(m.fromUser) as Partial<MessageUser>
export const extendsOf = (m: Pick<Message, 'extends'>): MessageExtends => asRecord(m.extends) as MessageExtends

/** Whether this user sent the message (the flat sender id first, then the sender record's). */
export function isOwnMessage(m: Pick<Message, 'from_user' | 'fromUser'>, userId: unknown): boolean {
  return sameId(m.from_user ?? senderOf(m).id, userId)
}

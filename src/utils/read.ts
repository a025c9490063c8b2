// Readers for values whose shape nobody guarantees: frames, replies and stored records. Each small
// rule about them lives here once, so every screen reads a damaged value the same way.
import type { Id, Message, MessageExtends, MessageUser } from '@/types'
import { sameId } from './id'

export type Rec = Record<string, unknown>

/** A usable id: a non-empty text or a number. */
export function isId(v: unknown): v is Id {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
}

/** A text as it was kept or sent: a text, or a number written out; anything else (an object whose
 * `toString` is no function included) is no text. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/**
 * What a field of a record must hold: a text, an id, a scalar (a switch or count: a number, a text or a
 * boolean, read with Number or as a flag by its readers), or a reader that answers the checked value or
 * undefined.
 */
export type FieldKind = 'text' | 'id' | 'scalar' | ((v: unknown) => unknown)

function checked(kind: FieldKind, v: unknown): unknown {
  if (kind === 'text') return typeof v === 'string' ? v : undefined
  if (kind === 'id') return isId(v) ? v : undefined
  if (kind === 'scalar') return typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean' ? v : undefined
  return kind(v)
}

/**
 * The value as a record whose named fields hold their kinds: a field that does not is left out, so it reads
 * as absent, as its readers already expect of a missing one. Fields not named travel unchanged; a value that
 * is no record is the empty record.
 */
export function withKnownFields(v: unknown, kinds: Record<string, FieldKind>): Rec {
  const record = { ...asRecord(v) }
  for (const [name, kind] of Object.entries(kinds)) {
    if (!(name in record)) continue
    const value = checked(kind, record[name])
    if (value === undefined) delete record[name]
    else record[name] = value
  }
  return record
}

/** A `FieldKind` for a nested record: its own named fields checked the same way; no record, left out. */
export const recordOf = (kinds: Record<string, FieldKind>) => (v: unknown): Rec | undefined => (isRecord(v) ? withKnownFields(v, kinds) : undefined)

/** A `FieldKind` for a list: the entries that pass `entry`; no list, left out. */
export const listOf = (entry: (v: unknown) => unknown) => (v: unknown): unknown[] | undefined =>
  Array.isArray(v) ? v.map(entry).filter((e) => e !== undefined) : undefined

/** A plain record: an object that is neither null nor an array. */
export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The value itself when it is a plain record, else the empty record. */
export const asRecord = (v: unknown): Rec => (isRecord(v) ? v : {})

/** The whole number a value starts with, read as parseInt does ("12", 12, "2x" → 2), or undefined. */
export function leadingInteger(value: unknown): number | undefined {
  // a whole number reads as itself (most times arrive as numbers): no text to write out and read back
  if (Number.isSafeInteger(value)) return value as number
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isNaN(n) ? undefined : n
}

/** A configuration switch or code read as a whole number; what holds none reads as 0. */
export const wholeNumber = (value: unknown): number => leadingInteger(value) ?? 0

/** A message's sender and extensions; either may be absent or damaged on the wire. */
export const senderOf = (m: Pick<Message, 'fromUser'>): Partial<MessageUser> => asRecord(m.fromUser) as Partial<MessageUser>
/** The sender as a row draws it: its record, else the flat sender id alone. */
export const shownSender = (m: Pick<Message, 'fromUser' | 'from_user'>): MessageUser => m.fromUser ?? { id: m.from_user ?? '' }
export const extendsOf = (m: Pick<Message, 'extends'>): MessageExtends => asRecord(m.extends) as MessageExtends

/** Whether this user sent the message (the flat sender id first, then the sender record's). */
export function isOwnMessage(m: Pick<Message, 'from_user' | 'fromUser'>, userId: unknown): boolean {
  return sameId(m.from_user ?? senderOf(m).id, userId)
}

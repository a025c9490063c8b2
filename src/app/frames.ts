// Frames come from the network: every field is read as possibly absent or of the wrong kind, so that a
// malformed frame is ignored instead of throwing.
import type { Contact, Id, Message, MessageExtends, MessageUser, UserInfo } from '@/types'
import { storage } from '@/platform/storage'

export type Rec = Record<string, unknown>

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export const asRecord = (v: unknown): Rec => (isRecord(v) ? v : {})

/** A usable id: a non-empty text or a number. */
export function isId(v: unknown): v is Id {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
}

/** Server flags arrive as booleans, numbers or numeric texts. */
export function isSet(v: unknown): boolean {
  if (typeof v === 'boolean') return v
  if (typeof v === 'number') return v !== 0
  if (typeof v === 'string') return v !== '' && v !== '0' && v !== 'false'
  return false
}

export const count = (v: unknown): number => Number(v) || 0

/** The message of a message frame, or undefined when `data` is not one. */
export function messageOf(data: unknown): Message | undefined {
  return isRecord(data) ? (data as unknown as Message) : undefined
}

export const senderOf = (m: Message): Partial<MessageUser> => asRecord(m.fromUser) as Partial<MessageUser>
export const extendsOf = (m: Message): MessageExtends => asRecord(m.extends) as MessageExtends

/** The signed-in user as stored; read for every frame so that a sign-in elsewhere applies at once. */
export function storedUser(): UserInfo {
  return asRecord(storage.get('userInfo')) as UserInfo
}

export function storedText(key: string): string {
  const v = storage.get<unknown>(key)
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

/** The conversation record, or undefined (also for the whole list that an empty id would give). */
export function asContact(v: Contact | Contact[] | undefined): Contact | undefined {
  return v && !Array.isArray(v) ? v : undefined
}

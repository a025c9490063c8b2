// Readers for what the dispatcher and the alerts take from stored records: flags, counts, the signed-in
// user and the conversation record.
import type { Contact, UserInfo } from '@/types'
import { storage } from '@/platform/storage'
import { userInfoOf } from '@/store/session-records'

/** Server flags arrive as booleans, numbers or numeric texts. */
export function isSet(v: unknown): boolean {
  if (typeof v === 'boolean') return v
  if (typeof v === 'number') return v !== 0
  if (typeof v === 'string') return v !== '' && v !== '0' && v !== 'false'
  return false
}

export const count = (v: unknown): number => (typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean' ? Number(v) || 0 : 0)

// Parsed and checked again only when the stored text changed, not for every frame.
let lastUser: { text: string | undefined; user: Readonly<UserInfo> } | undefined

/** The signed-in user as stored; read for every frame so that a sign-in elsewhere applies at once. */
export function storedUser(): Readonly<UserInfo> {
  const text = storage.getText('userInfo')
  if (!lastUser || lastUser.text !== text) lastUser = { text, user: Object.freeze(userInfoOf(storage.parse(text))) }
  return lastUser.user
}

/** The conversation record, or undefined (also for the whole list that an empty id would give). */
export function asContact(v: Contact | Contact[] | undefined): Contact | undefined {
  return v && !Array.isArray(v) ? v : undefined
}

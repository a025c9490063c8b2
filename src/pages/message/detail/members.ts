// The rules of the chat info screen: who the user is in the group, which tiles show, who may be opened.
import type { Contact, GroupMember, GroupSetting, Id } from '@/types'
import { sameId } from '@/utils/id'

const MAX_TILES = 20

/** A group setting counts as on when it is 1, as a number or as a text. */
export const settingOn = (value: unknown): boolean => Number(value) === 1

/** Owner (`isAdmin`) and owner-or-manager (`isAuth`), read from the member list, not from the record. */
export function rolesOf(members: readonly GroupMember[], userId: Id | undefined): { isAdmin: boolean; isAuth: boolean } {
  const own = members.filter((m) => sameId(m.userInfo?.id, userId))
  return { isAdmin: own.some((m) => Number(m.role) === 1), isAuth: own.some((m) => Number(m.role) === 1 || Number(m.role) === 2) }
}

/** Whether the add-member tile shows: always in a one-to-one chat, in a group for owner and managers or while inviting is on. */
export const mayAdd = (isGroup: boolean, isAuth: boolean, setting: GroupSetting | undefined): boolean =>
  !isGroup || isAuth || settingOn(setting?.invite)

/** The member tiles, leaving room for the add and remove tiles so that the grid never holds more than twenty. */
export function visibleMembers(members: readonly GroupMember[], isAuth: boolean, setting: GroupSetting | undefined): GroupMember[] {
  if (members.length <= MAX_TILES - 2) return [...members]
  if (isAuth) return members.slice(0, MAX_TILES - 2)
  return members.slice(0, settingOn(setting?.invite) ? MAX_TILES - 1 : MAX_TILES)
}

/** The other user of a one-to-one chat, as a tile. */
export function partnerTile(contact: Contact): GroupMember {
  const id = contact.user_id ?? contact.id
  return { role: 3, user_id: id, userInfo: { id, displayName: contact.displayName, avatar: contact.avatar } }
}

export type TileTap = 'none' | 'details' | 'private'

/** What tapping a member does: nothing on oneself; the details for a known contact, for an owner or manager looking, or while profiles are open. */
export function tileTap(
  member: GroupMember,
  viewer: { userId: Id | undefined; role: number | undefined; known: boolean; setting: GroupSetting | undefined },
): TileTap {
  if (sameId(member.userInfo.id, viewer.userId)) return 'none'
  if (viewer.known || (viewer.role ?? 3) < 3 || settingOn(viewer.setting?.profile)) return 'details'
  return 'private'
}

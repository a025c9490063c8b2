// The rules of the group members screen: who may do what to whom, the search, the mute line.
import type { GroupMember, Id } from '@/types'
import { sameId } from '@/utils/id'
import { date, searchObject } from '@/utils/utils'

export const ROLE_OWNER = 1
export const ROLE_MANAGER = 2
export const ROLE_MEMBER = 3

/** A member with the copies the search reads. */
export interface MemberEntry extends GroupMember {
  realname: string
  name_py: string
}

/** What the signed-in user may do on this screen. */
export interface Rights {
  isOwner: boolean
  canManage: boolean
}

export type MemberAction = 'changeOwner' | 'toggleManager' | 'mute' | 'remove'

export function toEntries(list: readonly GroupMember[]): MemberEntry[] {
  return list.map((m) => ({ ...m, realname: m.userInfo?.displayName ?? '', name_py: m.userInfo?.name_py ?? '' }))
}

/** Read from each list afresh, so a user who lost a role does not keep its actions. */
export function rightsOf(list: readonly GroupMember[], userId: Id | undefined): Rights {
  const own = list.find((m) => sameId(m.userInfo?.id ?? m.user_id, userId))
  const isOwner = own?.role === ROLE_OWNER
  return { isOwner, canManage: isOwner || own?.role === ROLE_MANAGER }
}

/** The owner's row never has options; a manager's own row does (he may leave through it). */
export const hasOptions = (member: GroupMember, rights: Rights): boolean => rights.canManage && member.role !== ROLE_OWNER

export function memberActions(rights: Rights): MemberAction[] {
  if (rights.isOwner) return ['changeOwner', 'toggleManager', 'mute', 'remove']
  return rights.canManage ? ['remove'] : []
}

/** The role `setManager` asks for: a manager is dismissed, anybody else appointed. */
export const toggledRole = (member: GroupMember): number => (member.role === ROLE_MANAGER ? ROLE_MEMBER : ROLE_MANAGER)

export const isMuted = (member: GroupMember, nowMs: number): boolean => Number(member.no_speak_time ?? 0) * 1000 > nowMs

/** When the mute ends, as the row shows it; empty when the member is not muted. */
export const muteEnd = (member: GroupMember, nowMs: number): string => (isMuted(member, nowMs) ? date('m-d H:i', Number(member.no_speak_time)) : '')

export function filterMembers(list: readonly MemberEntry[], keyword: string): readonly MemberEntry[] {
  if (!keyword) return list
  return searchObject([...list], ['realname', 'name_py'], keyword) || []
}

/** Whether a member's details may open: for owner and managers, when the group allows it, or for a known person. */
export function mayOpenDetails(ownRole: number | undefined, profileSetting: string | undefined, knownPerson: boolean): boolean {
  return Number(ownRole ?? ROLE_MEMBER) < ROLE_MEMBER || profileSetting === '1' || knownPerson
}

/** The mute durations by the server's codes; 0 is the custom number of days. */
export const MUTE_DURATIONS = [
  { code: 1, label: 'message_groupuser.10分钟' },
  { code: 2, label: 'message_groupuser.1小时' },
  { code: 3, label: 'message_groupuser.3小时' },
  { code: 4, label: 'message_groupuser.1天' },
] as const

export const CUSTOM_MUTE = 0
export const MUTE_DAYS = { min: 1, max: 365 } as const

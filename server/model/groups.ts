import type { Db } from '../db'
import { newPrincipalId, transaction } from '../db'

export const ROLE_OWNER = 1
export const ROLE_MANAGER = 2
export const ROLE_MEMBER = 3

/** Group settings travel as texts "1"/"0" (`nospeak` "0"/"1"/"2"); further keys are kept unchanged. */
export type GroupSetting = Record<string, string>

export const DEFAULT_SETTING: GroupSetting = { manage: '0', invite: '1', history: '0', profile: '1', nospeak: '0' }

export interface GroupRow {
  id: number
  name: string
  avatar: string
  owner_id: number
  notice: string
  setting: string
  name_py: string
  created_at: number
}

export interface MemberRow {
  group_id: number
  user_id: number
  role: number
  no_speak_time: number
  joined_at: number
  invited_by: number | null
}

export function getGroup(db: Db, id: number | string): GroupRow | undefined {
  return db.prepare('SELECT * FROM groups WHERE id = ?').get(Number(id)) as GroupRow | undefined
}

export function settingOf(group: GroupRow): GroupSetting {
  try {
    return { ...DEFAULT_SETTING, ...(JSON.parse(group.setting) as GroupSetting) }
  } catch {
    return { ...DEFAULT_SETTING }
  }
}

/** Only flat text/number values are kept: the record is echoed to every member. */
export function cleanSetting(input: Record<string, unknown>, base: GroupSetting): GroupSetting {
  const out: GroupSetting = { ...base }
  for (const [name, value] of Object.entries(input)) {
    if (name === '__proto__' || !/^[A-Za-z_][\w]{0,31}$/.test(name)) continue
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') out[name] = typeof value === 'boolean' ? (value ? '1' : '0') : String(value)
  }
  return out
}

export function memberOf(db: Db, groupId: number | string, userId: number | string): MemberRow | undefined {
  return db.prepare('SELECT * FROM group_members WHERE group_id = ? AND user_id = ?').get(Number(groupId), Number(userId)) as MemberRow | undefined
}

/** The oldest message time a member sees: without the group's "history" switch, only what came after he joined. */
export const historySince = (group: GroupRow, member: MemberRow): number => (settingOf(group).history === '1' ? 0 : member.joined_at)

/** Every member's id and role, owner first, then managers, then members; each by joining. */
export function memberRoles(db: Db, groupId: number | string): { user_id: number; role: number }[] {
  return db.prepare('SELECT user_id, role FROM group_members WHERE group_id = ? ORDER BY role, joined_at').all(Number(groupId)) as { user_id: number; role: number }[]
}

export function memberIds(db: Db, groupId: number | string): number[] {
  return memberRoles(db, groupId).map((r) => r.user_id)
}

/** A member with what the member list shows of him. */
export interface ListedMember extends MemberRow {
  realname: string
  avatar: string
  name_py: string
}

/** The group's members in list order (owner, managers, members; then by joining); `limit` 0 = all. */
export function memberList(db: Db, groupId: number, limit = 0): ListedMember[] {
  return db
    .prepare(
      `SELECT m.*, u.realname, u.avatar, u.name_py FROM group_members m JOIN users u ON u.id = m.user_id
       WHERE m.group_id = ? ORDER BY m.role, m.joined_at, m.user_id${limit > 0 ? ' LIMIT ?' : ''}`,
    )
    .all(...(limit > 0 ? [groupId, limit] : [groupId])) as ListedMember[]
}

export function memberCount(db: Db, groupId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM group_members WHERE group_id = ?').get(groupId) as { n: number }).n
}

export function groupIdsOf(db: Db, userId: number | string): number[] {
  return (db.prepare('SELECT group_id FROM group_members WHERE user_id = ?').all(Number(userId)) as { group_id: number }[]).map((r) => r.group_id)
}

export function isManagerRole(role: number | undefined): boolean {
  return role === ROLE_OWNER || role === ROLE_MANAGER
}

/** `namePy`: the name's spelling (`phoneticOf`). */
export function createGroup(db: Db, input: { name: string; namePy: string; ownerId: number; now: number; setting?: GroupSetting; notice?: string }): number {
  const id = newPrincipalId(db, 'group')
  db.prepare('INSERT INTO groups (id, name, avatar, owner_id, notice, setting, name_py, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    id,
    input.name,
    `/avatar/group/${id}.svg`,
    input.ownerId,
    input.notice ?? '',
    JSON.stringify(input.setting ?? DEFAULT_SETTING),
    input.namePy,
    input.now,
  )
  addMember(db, id, input.ownerId, ROLE_OWNER, input.now, null)
  return id
}

export function addMember(db: Db, groupId: number, userId: number, role: number, now: number, invitedBy: number | null): boolean {
  const result = db
    .prepare('INSERT OR IGNORE INTO group_members (group_id, user_id, role, joined_at, invited_by) VALUES (?, ?, ?, ?, ?)')
    .run(groupId, userId, role, now, invitedBy)
  if (result.changes) db.prepare("INSERT OR IGNORE INTO contacts (user_id, contact_id, is_group) VALUES (?, ?, 1)").run(userId, String(groupId))
  return result.changes > 0
}

export function removeMember(db: Db, groupId: number, userId: number): void {
  db.prepare('DELETE FROM group_members WHERE group_id = ? AND user_id = ?').run(groupId, userId)
  db.prepare('DELETE FROM contacts WHERE user_id = ? AND contact_id = ?').run(userId, String(groupId))
}

/** Whether the member may speak now: the member's own mute time, then the group's rule (0 all, 1 owner and managers, 2 owner only). */
export function muteReason(group: GroupRow, member: MemberRow, nowSeconds: number): string | null {
  if (member.no_speak_time > nowSeconds) return '您已被禁言'
  const rule = settingOf(group).nospeak
  if (rule === '1' && !isManagerRole(member.role)) return '全员禁言中，仅群主和管理员可以发言'
  if (rule === '2' && member.role !== ROLE_OWNER) return '全员禁言中，仅群主可以发言'
  return null
}

export function setMemberRole(db: Db, groupId: number, userId: number, role: number): void {
  db.prepare('UPDATE group_members SET role = ? WHERE group_id = ? AND user_id = ?').run(role, groupId, userId)
}

/** The owner hands the group to another member and stays on as a manager. */
export function changeOwner(db: Db, groupId: number, fromId: number, toId: number): void {
  transaction(db, () => {
    setMemberRole(db, groupId, toId, ROLE_OWNER)
    setMemberRole(db, groupId, fromId, ROLE_MANAGER)
    db.prepare('UPDATE groups SET owner_id = ? WHERE id = ?').run(toId, groupId)
  })
}

/** Mutes a member until `untilSeconds`. */
export function muteMember(db: Db, groupId: number, userId: number, untilSeconds: number): void {
  db.prepare('UPDATE group_members SET no_speak_time = ? WHERE group_id = ? AND user_id = ?').run(untilSeconds, groupId, userId)
}

export function setNotice(db: Db, groupId: number, notice: string): void {
  db.prepare('UPDATE groups SET notice = ? WHERE id = ?').run(notice, groupId)
}

/** Changes the name and its phonetic spelling (`phoneticOf(name).name_py`) together. */
export function renameGroup(db: Db, groupId: number, name: string, namePy: string): void {
  db.prepare('UPDATE groups SET name = ?, name_py = ? WHERE id = ?').run(name, namePy, groupId)
}

export function saveSetting(db: Db, groupId: number, setting: GroupSetting): void {
  db.prepare('UPDATE groups SET setting = ? WHERE id = ?').run(JSON.stringify(setting), groupId)
}

/** Empties the group's history; every member's conversation keeps its place with nothing unread. */
export function clearHistory(db: Db, groupId: number): void {
  transaction(db, () => {
    db.prepare('DELETE FROM messages WHERE is_group = 1 AND to_id = ?').run(String(groupId))
    db.prepare("UPDATE contacts SET last_content = '', last_type = '', unread = 0, is_at = 0 WHERE contact_id = ?").run(String(groupId))
  })
}

/** Removes the group with its history, its members and their conversations. */
export function deleteGroup(db: Db, groupId: number): void {
  transaction(db, () => {
    db.prepare('DELETE FROM messages WHERE is_group = 1 AND to_id = ?').run(String(groupId))
    db.prepare('DELETE FROM contacts WHERE contact_id = ?').run(String(groupId))
    db.prepare('DELETE FROM group_members WHERE group_id = ?').run(groupId)
    db.prepare('DELETE FROM groups WHERE id = ?').run(groupId)
  })
}

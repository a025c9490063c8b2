import type { ServerContext } from '../context'
import type { Db } from '../db'
import { friendshipOf, pendingRequestCount } from './friends'
import { getGroup, memberOf, settingOf, type GroupRow } from './groups'
import { latestNotice } from './notices'
import { getUser, type UserRow } from './users'

/** Conversation ids that are not users or groups. */
export const SYSTEM_ID = 'system'
export const ADMIN_NOTICE_ID = 'admin_notice'

export interface ContactState {
  is_top: number
  is_notice: number
  unread: number
  is_at: number
  last_content: string
  last_send_time: number
  last_type: string
}

const EMPTY_STATE: ContactState = { is_top: 0, is_notice: 1, unread: 0, is_at: 0, last_content: '', last_send_time: 0, last_type: '' }

export const contactKey = (id: number | string): string => String(id)

/** Ids travel as numbers when they are numeric (user and group ids), as text otherwise. */
export const contactIdOut = (key: string): number | string => (/^\d+$/.test(key) ? Number(key) : key)

function contactState(db: Db, userId: number, contactId: number | string): ContactState {
  const row = db
    .prepare('SELECT is_top, is_notice, unread, is_at, last_content, last_send_time, last_type FROM contacts WHERE user_id = ? AND contact_id = ?')
    .get(userId, contactKey(contactId)) as ContactState | undefined
  return row ?? EMPTY_STATE
}

/** Makes sure the user holds a record for that conversation (first message from a stranger, a new friend). */
export function ensureContact(db: Db, userId: number, contactId: number | string, isGroup: number): void {
  db.prepare('INSERT OR IGNORE INTO contacts (user_id, contact_id, is_group) VALUES (?, ?, ?)').run(userId, contactKey(contactId), isGroup)
}

/**
 * Records the newest message of a conversation for one user (the record made when he holds none yet);
 * `unread`/`is_at` grow for receivers only. Answers the state as it stood before, with this message as its last one.
 * Read first and then written: an upsert answering its row (`RETURNING`) cost twice as much, on every message.
 */
export function touchContact(
  db: Db,
  userId: number,
  contactId: number | string,
  isGroup: number,
  last: { content: string; sendTime: number; type: string },
  add: { unread?: number; at?: number } = {},
): ContactState {
  const key = contactKey(contactId)
  const held = db.prepare('SELECT is_top, is_notice, unread, is_at FROM contacts WHERE user_id = ? AND contact_id = ?').get(userId, key) as
    | Pick<ContactState, 'is_top' | 'is_notice' | 'unread' | 'is_at'>
    | undefined
  if (held) {
    db.prepare('UPDATE contacts SET last_content = ?, last_send_time = ?, last_type = ?, unread = unread + ?, is_at = is_at + ? WHERE user_id = ? AND contact_id = ?').run(
      last.content,
      last.sendTime,
      last.type,
      add.unread ?? 0,
      add.at ?? 0,
      userId,
      key,
    )
  } else {
    db.prepare('INSERT INTO contacts (user_id, contact_id, is_group, last_content, last_send_time, last_type, unread, is_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      userId,
      key,
      isGroup,
      last.content,
      last.sendTime,
      last.type,
      add.unread ?? 0,
      add.at ?? 0,
    )
  }
  const before = held ?? EMPTY_STATE
  return {
    is_top: before.is_top,
    is_notice: before.is_notice,
    unread: before.unread,
    is_at: before.is_at,
    last_content: last.content,
    last_send_time: last.sendTime,
    last_type: last.type,
  }
}

/** Hides the conversation from the user's list (an empty last message); the history stays. */
export function hideContact(db: Db, userId: number, contactId: number | string): void {
  db.prepare("UPDATE contacts SET last_content = '', last_send_time = 0, last_type = '', unread = 0, is_at = 0 WHERE user_id = ? AND contact_id = ?").run(
    userId,
    contactKey(contactId),
  )
}

/** Users the user has a one-to-one conversation with that is not hidden. */
export function talkedWithIds(db: Db, userId: number): number[] {
  const rows = db.prepare("SELECT contact_id FROM contacts WHERE user_id = ? AND is_group = 0 AND last_content != ''").all(userId) as { contact_id: string }[]
  return rows.map((r) => Number(r.contact_id))
}

/** Drops the user's record of a conversation (a friend removed). */
export function removeContact(db: Db, userId: number, contactId: number | string): void {
  db.prepare('DELETE FROM contacts WHERE user_id = ? AND contact_id = ?').run(userId, contactKey(contactId))
}

export function setContactFlag(db: Db, userId: number, contactId: number | string, flag: 'is_top' | 'is_notice' | 'unread' | 'is_at', value: number): void {
  const column = { is_top: 'is_top', is_notice: 'is_notice', unread: 'unread', is_at: 'is_at' }[flag]
  db.prepare(`UPDATE contacts SET ${column} = ? WHERE user_id = ? AND contact_id = ?`).run(value, userId, contactKey(contactId))
}

export type ConversationRecord = Record<string, unknown>

/**
 * The record with the conversation's state, assigned into a new object: a spread followed by more fields builds an
 * object that took five times as long to make and to serialise (about 10 µs against 2), on every message's frames.
 */
function withState(record: ConversationRecord, state: ContactState, more?: ConversationRecord): ConversationRecord {
  return Object.assign({}, record, more, {
    is_top: state.is_top,
    is_notice: state.is_notice,
    unread: state.unread,
    is_at: state.is_at,
    lastContent: state.last_content,
    lastSendTime: state.last_send_time,
    type: state.last_type,
    dep_id: 0,
  })
}

/** One-to-one conversation of `viewerId` with user `otherId`, as the viewer sees it (his remark as name). */
export function userConversation(ctx: ServerContext, viewerId: number, otherId: number | string): ConversationRecord | null {
  const other = getUser(ctx.db, otherId)
  return other ? userConversationWith(ctx, viewerId, other, contactState(ctx.db, viewerId, other.id)) : null
}

/** The same from the rows at hand. */
export function userConversationWith(ctx: ServerContext, viewerId: number, other: UserRow, state: ContactState): ConversationRecord {
  const remark = friendshipOf(ctx.db, viewerId, other.id)?.nickname
  return withState(
    {
      id: other.id,
      is_group: 0,
      user_id: other.id,
      account: other.account,
      displayName: remark || other.realname,
      avatar: ctx.url(other.avatar),
      name_py: other.name_py,
      index: other.name_index,
      is_online: ctx.hub.isOnline(other.id) ? 1 : 0,
    },
    state,
  )
}

/** What every viewer of a group sees alike, member or not. */
export function groupRecord(ctx: ServerContext, group: GroupRow): ConversationRecord {
  return {
    id: group.id,
    is_group: 1,
    displayName: group.name,
    avatar: ctx.url(group.avatar),
    name_py: group.name_py,
    index: '群聊',
    is_online: 0,
    notice: group.notice,
    setting: settingOf(group),
    owner_id: group.owner_id,
  }
}

/** Group conversation of a member; null when the group is gone or the viewer is not in it. */
export function groupConversation(ctx: ServerContext, viewerId: number, groupId: number | string): ConversationRecord | null {
  const group = getGroup(ctx.db, groupId)
  const member = group && memberOf(ctx.db, group.id, viewerId)
  if (!group || !member) return null
  return memberConversation(groupRecord(ctx, group), member.role, contactState(ctx.db, viewerId, group.id))
}

/** A member's group conversation from the group's record (`groupRecord`), his role and his state. */
export const memberConversation = (record: ConversationRecord, role: number, state: ContactState): ConversationRecord => withState(record, state, { role })

/** The notice channel is shared by everybody: its last line is the newest notice. */
function noticeChannelState(db: Db): Partial<ContactState> {
  const notice = latestNotice(db)
  return notice ? { last_content: notice.title, last_send_time: notice.create_time * 1000, last_type: 'text' } : {}
}

const CHANNEL_NAMES: Record<string, string> = { [SYSTEM_ID]: '系统通知', [ADMIN_NOTICE_ID]: '管理员公告' }

/** The system channels every user holds. The system channel's unread count is the pending friend requests. */
function channelConversation(ctx: ServerContext, viewerId: number, id: string): ConversationRecord {
  const state = contactState(ctx.db, viewerId, id)
  const unread = id === SYSTEM_ID ? pendingRequestCount(ctx.db, viewerId) : state.unread
  return withState(
    { id, is_group: 2, displayName: CHANNEL_NAMES[id] ?? id, avatar: ctx.url(`/avatar/channel/${id}.svg`), name_py: id, index: '#', is_online: 0 },
    { ...state, unread, ...(id === ADMIN_NOTICE_ID ? noticeChannelState(ctx.db) : {}) },
  )
}

/** Whether a numeric id names a user or a group (they share one id space). */
export function principalKindOf(db: Db, id: number): 'user' | 'group' | undefined {
  const row = db.prepare('SELECT kind FROM principals WHERE id = ?').get(id) as { kind: 'user' | 'group' } | undefined
  return row?.kind
}

/** Any conversation record of the viewer by id (user, group or channel). */
export function conversationOf(ctx: ServerContext, viewerId: number, contactId: number | string): ConversationRecord | null {
  const key = contactKey(contactId)
  if (key in CHANNEL_NAMES) return channelConversation(ctx, viewerId, key)
  if (!/^\d+$/.test(key)) return null
  const kind = principalKindOf(ctx.db, Number(key))
  if (kind === 'group') return groupConversation(ctx, viewerId, key)
  if (kind === 'user') return userConversation(ctx, viewerId, key)
  return null
}


import type { ServerContext } from './context'
import type { Db } from './db'
import { RUN_MODE_FRIENDS } from './global-config'
import { BAD_REQUEST, REFUSED, refuse } from './http'
import { ADMIN_NOTICE_ID, SYSTEM_ID, contactIdOut, contactKey, conversationOf, touchContact } from './model/contacts'
import { areFriends } from './model/friends'
import { getGroup, memberIds, memberOf, muteReason } from './model/groups'
import { fromUserOf, getUser } from './model/users'

export const KIND_SINGLE = 0
export const KIND_GROUP = 1
export const KIND_CHANNEL = 2

/** The message id a terminal makes up before sending; a resend carries the same one. */
export const DEVICE_ID = /^[A-Za-z0-9-]{1,64}$/

export interface MessageRow {
  msg_id: number
  id: string
  from_user: number
  to_id: string
  is_group: number
  type: string
  content: string
  extends: string
  at: string
  pid: number | null
  file_id: number
  file_cate: number
  file_name: string
  file_size: number
  ext_url: string
  preview: string
  send_time: number
  is_read: number
  is_undo: number
  undo_by: number | null
}

/** A message about to be stored; the sender is always the authenticated user, never a request field. */
export interface NewMessage {
  id: string
  fromUser: number
  toId: number | string
  isGroup: number
  type: string
  content: string
  extends?: unknown
  at?: number[]
  pid?: number | null
  fileId?: number
  fileCate?: number
  fileName?: string
  fileSize?: number
  extUrl?: string
  preview?: string
  sendTime: number
}

export type MessageRecord = Record<string, unknown>

const SELECT = 'SELECT * FROM messages'

export function getMessage(db: Db, id: string): MessageRow | undefined {
  return db.prepare(`${SELECT} WHERE id = ?`).get(id) as MessageRow | undefined
}

export function getMessageByMsgId(db: Db, msgId: number): MessageRow | undefined {
  return db.prepare(`${SELECT} WHERE msg_id = ?`).get(msgId) as MessageRow | undefined
}

export function insertMessage(db: Db, m: NewMessage): MessageRow {
  const ext = m.extends === undefined || m.extends === '' || m.extends === null ? '' : JSON.stringify(m.extends)
  const result = db
    .prepare(
      `INSERT INTO messages (id, from_user, to_id, is_group, type, content, extends, at, pid, file_id, file_cate, file_name, file_size, ext_url, preview, send_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.id,
      m.fromUser,
      contactKey(m.toId),
      m.isGroup,
      m.type,
      m.content,
      ext,
      JSON.stringify(m.at ?? []),
      m.pid ?? null,
      m.fileId ?? 0,
      m.fileCate ?? 0,
      m.fileName ?? '',
      m.fileSize ?? 0,
      m.extUrl ?? '',
      m.preview ?? '',
      m.sendTime,
    )
  return getMessageByMsgId(db, Number(result.lastInsertRowid)) as MessageRow
}

/** The conversation a message belongs to, seen from `viewerId`: the peer, the group or the channel. */
export function conversationIdFor(row: MessageRow, viewerId: number): string {
  if (row.is_group === KIND_GROUP) return row.to_id
  if (row.is_group === KIND_CHANNEL) return row.to_id === ADMIN_NOTICE_ID ? ADMIN_NOTICE_ID : SYSTEM_ID
  return row.from_user === viewerId ? row.to_id : String(row.from_user)
}

/** Everybody who holds this message's conversation. */
export function partiesOf(ctx: ServerContext, row: MessageRow): number[] {
  if (row.is_group === KIND_GROUP) return memberIds(ctx.db, row.to_id)
  if (row.is_group === KIND_CHANNEL) return /^\d+$/.test(row.to_id) ? [Number(row.to_id)] : []
  return row.from_user === Number(row.to_id) ? [row.from_user] : [row.from_user, Number(row.to_id)]
}

export const isParty = (ctx: ServerContext, row: MessageRow, userId: number): boolean => partiesOf(ctx, row).includes(userId)

const SELF_RECALL = '你撤回了一条消息'

/** Recall lines name the one who recalled; that user reads them in the second person. */
export function contentFor(row: MessageRow, viewerId: number): string {
  return row.is_undo && row.undo_by === viewerId ? SELF_RECALL : row.content
}

function parseJson(text: string, fallback: unknown): unknown {
  if (!text) return fallback
  try {
    return JSON.parse(text)
  } catch {
    return fallback
  }
}

const SYSTEM_SENDER = { id: 0, user_id: 0, realname: '系统通知', displayName: '系统通知', avatar: '' }

/** The parts of a message record that are the same for every receiver. */
function sharedRecord(ctx: ServerContext, row: MessageRow): MessageRecord {
  const sender = getUser(ctx.db, row.from_user)
  const role = row.is_group === KIND_GROUP ? memberOf(ctx.db, row.to_id, row.from_user)?.role : undefined
  return {
    id: row.id,
    msg_id: row.msg_id,
    type: row.type,
    fromUser: sender ? fromUserOf(ctx, sender) : SYSTEM_SENDER,
    from_user: row.from_user,
    is_group: row.is_group,
    sendTime: row.send_time,
    status: 'succeed',
    is_read: row.is_read,
    is_undo: row.is_undo,
    at: parseJson(row.at, []),
    pid: row.pid ?? 0,
    extends: parseJson(row.extends, ''),
    file_id: row.file_id,
    file_cate: row.file_cate,
    fileName: row.file_name,
    fileSize: row.file_size,
    extUrl: row.ext_url ? ctx.url(row.ext_url) : '',
    preview: row.preview ? ctx.url(row.preview) : '',
    ...(role === undefined ? {} : { role }),
  }
}

/**
 * The message record as `viewerId` receives it. `echo`: a one-to-one message the viewer sent, delivered to his
 * own terminals, which file it under `toUser` (the peer) because `toContactId` is his own id.
 */
function viewOf(shared: MessageRecord, row: MessageRow, viewerId: number, echo: boolean): MessageRecord {
  const conversation = conversationIdFor(row, viewerId)
  return {
    ...shared,
    content: contentFor(row, viewerId),
    toContactId: contactIdOut(echo ? String(viewerId) : conversation),
    toUser: contactIdOut(row.is_group === KIND_CHANNEL ? conversation : row.to_id),
  }
}

export function messageRecord(ctx: ServerContext, row: MessageRow, viewerId: number, echo = false): MessageRecord {
  return viewOf(sharedRecord(ctx, row), row, viewerId, echo)
}

/** The record of one message for many viewers: what is alike for all of them is looked up once. */
export function recordsOf(ctx: ServerContext, row: MessageRow): (viewerId: number) => MessageRecord {
  const shared = sharedRecord(ctx, row)
  return (viewerId) => viewOf(shared, row, viewerId, false)
}

export const frameTypeOf = (row: MessageRow): string => (row.type === 'webrtc' ? 'webrtc' : row.is_group === KIND_GROUP ? 'group' : 'simple')

/** Refuses (code 401, shown to the user) a message the sender may not send to that conversation. */
export function assertMaySend(ctx: ServerContext, senderId: number, isGroup: number, toId: number | string): void {
  if (isGroup === KIND_GROUP) {
    const group = getGroup(ctx.db, toId)
    if (!group) refuse(REFUSED, '群聊不存在')
    const member = memberOf(ctx.db, group.id, senderId)
    if (!member) refuse(REFUSED, '你不是群成员')
    const reason = muteReason(group, member, Math.floor(ctx.now() / 1000))
    if (reason) refuse(REFUSED, reason)
    return
  }
  if (isGroup !== KIND_SINGLE || !/^\d+$/.test(String(toId))) refuse(BAD_REQUEST, '参数错误')
  if (!getUser(ctx.db, toId)) refuse(REFUSED, '用户不存在')
  if (Number(toId) === senderId) refuse(REFUSED, '不能给自己发消息')
  const config = ctx.config.get()
  if (!Number(config.chatInfo.simpleChat)) refuse(REFUSED, '单聊功能已关闭')
  if (Number(config.sysInfo.runMode) === RUN_MODE_FRIENDS && !areFriends(ctx.db, senderId, toId)) refuse(REFUSED, '对方不是你的好友，无法发送消息')
}

/** Mentioned users who get the mention: members other than the sender ("everybody" is not counted). */
function mentionedIds(row: MessageRow, parties: number[]): number[] {
  if (row.is_group !== KIND_GROUP || row.is_undo) return []
  const listed = (parseJson(row.at, []) as unknown[]).map(Number)
  return parties.filter((id) => id !== row.from_user && listed.includes(id))
}

/** Files the stored message into every party's conversation and pushes it to their sockets. */
export function deliver(ctx: ServerContext, row: MessageRow): void {
  const parties = partiesOf(ctx, row)
  const mentioned = mentionedIds(row, parties)
  const frameType = frameTypeOf(row)
  const pushes: { userId: number; data: MessageRecord }[] = []
  const shared = sharedRecord(ctx, row)
  ctx.db.transaction(() => {
    for (const userId of parties) {
      const conversation = conversationIdFor(row, userId)
      const own = userId === row.from_user
      const online = ctx.hub.isOnline(userId)
      // Taken before the new message is counted: the client adds this message to it itself.
      const contactInfo = online ? conversationOf(ctx, userId, conversation) : null
      const isAt = mentioned.includes(userId) ? 1 : 0
      touchContact(
        ctx.db,
        userId,
        conversation,
        row.is_group,
        { content: contentFor(row, userId), sendTime: row.send_time, type: row.type },
        { unread: own ? 0 : 1, at: isAt },
      )
      if (isAt) ctx.db.prepare('INSERT OR IGNORE INTO mentions (msg_id, user_id, group_id) VALUES (?, ?, ?)').run(row.msg_id, userId, Number(row.to_id))
      if (online) {
        const data = viewOf(shared, row, userId, own && row.is_group === KIND_SINGLE)
        pushes.push({ userId, data: contactInfo ? { ...data, contactInfo } : data })
      }
    }
  })()
  for (const push of pushes) ctx.hub.pushToUser(push.userId, { type: frameType, data: push.data })
  for (const userId of mentioned) pushMentions(ctx, userId, Number(row.to_id))
}

/** The user's unread mentions in a group. */
function mentionsOf(ctx: ServerContext, userId: number, groupId: number): MessageRow[] {
  return ctx.db
    .prepare(
      `SELECT m.* FROM mentions n JOIN messages m ON m.msg_id = n.msg_id
       WHERE n.user_id = ? AND n.group_id = ? AND m.is_undo = 0 ORDER BY m.send_time, m.msg_id`,
    )
    .all(userId, groupId) as MessageRow[]
}

/** "atMsgList" to the user: the messages of that group that mention him and that he has not read yet. */
export function pushMentions(ctx: ServerContext, userId: number, groupId: number): void {
  const list = mentionsOf(ctx, userId, groupId).map((row) => messageRecord(ctx, row, userId))
  ctx.hub.pushToUser(userId, { type: 'atMsgList', data: { toContactId: groupId, list, count: list.length } })
}

/**
 * Stores and delivers a message. A resend of an id already stored by the same sender (its answer was lost) is
 * not stored twice: the stored record is answered again. An id taken by someone else is refused.
 */
export function storeAndDeliver(ctx: ServerContext, message: NewMessage): { row: MessageRow } {
  const known = getMessage(ctx.db, message.id)
  if (known) {
    if (known.from_user !== message.fromUser) refuse(BAD_REQUEST, '消息编号重复')
    return { row: known }
  }
  assertMaySend(ctx, message.fromUser, message.isGroup, message.toId)
  // One commit for the message and everybody's conversation records.
  const row = ctx.db.transaction(() => {
    const stored = insertMessage(ctx.db, message)
    deliver(ctx, stored)
    return stored
  })()
  return { row }
}

/** The newest message of `row`'s conversation, seen from `viewerId`. */
export function newestOf(ctx: ServerContext, row: MessageRow, viewerId: number): MessageRow | undefined {
  return ctx.db
    .prepare(`${SELECT} ${conversationFilter(row.is_group)} ORDER BY send_time DESC, msg_id DESC LIMIT 1`)
    .get(...conversationParams(row.is_group, viewerId, conversationIdFor(row, viewerId))) as MessageRow | undefined
}

/** Every party's conversation preview follows its newest message again, after a recall or a deletion. */
export function refreshLastContent(ctx: ServerContext, row: MessageRow): void {
  for (const userId of partiesOf(ctx, row)) {
    const last = newestOf(ctx, row, userId)
    ctx.db
      .prepare('UPDATE contacts SET last_content = ?, last_send_time = ?, last_type = ? WHERE user_id = ? AND contact_id = ?')
      .run(last ? contentFor(last, userId) : '', last?.send_time ?? 0, last?.type ?? '', userId, conversationIdFor(row, userId))
  }
}

/** SQL condition selecting one conversation's messages (parameters from `conversationParams`). */
export function conversationFilter(isGroup: number): string {
  if (isGroup === KIND_SINGLE) return 'WHERE is_group = 0 AND ((from_user = ? AND to_id = ?) OR (from_user = ? AND to_id = ?))'
  return 'WHERE is_group = ? AND to_id = ?'
}

export function conversationParams(isGroup: number, viewerId: number, conversation: string): (string | number)[] {
  if (isGroup === KIND_SINGLE) return [viewerId, conversation, Number(conversation), String(viewerId)]
  if (isGroup === KIND_GROUP) return [KIND_GROUP, conversation]
  return [KIND_CHANNEL, conversation === ADMIN_NOTICE_ID ? ADMIN_NOTICE_ID : String(viewerId)]
}

import { likeText, transaction, type Db } from '../db'
import { ADMIN_NOTICE_ID, SYSTEM_ID, contactKey, touchContact, type ContactState } from './contacts'
import { getGroup, historySince, memberIds, memberOf } from './groups'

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

const SELECT = 'SELECT * FROM messages'

export function getMessage(db: Db, id: string): MessageRow | undefined {
  return db.prepare(`${SELECT} WHERE id = ?`).get(id) as MessageRow | undefined
}

/** Who sent the message with that device id, if one is stored: asked before every send. */
export function senderOfId(db: Db, id: string): number | undefined {
  return (db.prepare('SELECT from_user FROM messages WHERE id = ?').get(id) as { from_user: number } | undefined)?.from_user
}

export function getMessageByMsgId(db: Db, msgId: number): MessageRow | undefined {
  return db.prepare(`${SELECT} WHERE msg_id = ?`).get(msgId) as MessageRow | undefined
}

/** Stores the message and answers its row as stored (built from the values written, not read back). */
export function insertMessage(db: Db, m: NewMessage): MessageRow {
  // One literal in column order: a row spread into another object with fields after it is slow to build and to read.
  const row: MessageRow = {
    msg_id: 0,
    id: m.id,
    from_user: m.fromUser,
    to_id: contactKey(m.toId),
    is_group: m.isGroup,
    type: m.type,
    content: m.content,
    extends: m.extends === undefined || m.extends === '' || m.extends === null ? '' : JSON.stringify(m.extends),
    at: JSON.stringify(m.at ?? []),
    pid: m.pid ?? null,
    file_id: m.fileId ?? 0,
    file_cate: m.fileCate ?? 0,
    file_name: m.fileName ?? '',
    file_size: m.fileSize ?? 0,
    ext_url: m.extUrl ?? '',
    preview: m.preview ?? '',
    send_time: m.sendTime,
    is_read: 0,
    is_undo: 0,
    undo_by: null,
  }
  const result = db
    .prepare(
      `INSERT INTO messages (id, from_user, to_id, is_group, type, content, extends, at, pid, file_id, file_cate, file_name, file_size, ext_url, preview, send_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(row.id, row.from_user, row.to_id, row.is_group, row.type, row.content, row.extends, row.at, row.pid, row.file_id, row.file_cate, row.file_name, row.file_size, row.ext_url, row.preview, row.send_time)
  row.msg_id = Number(result.lastInsertRowid)
  return row
}

function parseJson(text: string, fallback: unknown): unknown {
  if (!text) return fallback
  try {
    return JSON.parse(text)
  } catch {
    return fallback
  }
}

/** The stored `extends` record, or '' for none. */
export const extendsOf = (row: MessageRow): unknown => parseJson(row.extends, '')

/** The stored list of mentioned user ids (0 = everybody). */
export const atOf = (row: MessageRow): unknown[] => {
  const at = parseJson(row.at, [])
  return Array.isArray(at) ? at : []
}

/** Users with whom the user has exchanged one-to-one messages (in either direction). */
export function peersWithHistory(db: Db, userId: number): number[] {
  const rows = db
    .prepare(
      `SELECT to_id AS peer FROM messages WHERE is_group = 0 AND from_user = ?
       UNION SELECT CAST(from_user AS TEXT) FROM messages WHERE is_group = 0 AND to_id = ?`,
    )
    .all(userId, String(userId)) as { peer: string }[]
  return rows.map((r) => Number(r.peer)).filter((id) => id !== userId)
}

/** Whether the two users have exchanged a one-to-one message. */
export const haveHistory = (db: Db, a: number, b: number): boolean =>
  db
    .prepare('SELECT 1 FROM messages WHERE is_group = 0 AND ((from_user = ? AND to_id = ?) OR (from_user = ? AND to_id = ?)) LIMIT 1')
    .get(a, String(b), b, String(a)) !== undefined

/** The conversation a message belongs to, seen from `viewerId`: the peer, the group or the channel. */
export function conversationIdFor(row: MessageRow, viewerId: number): string {
  if (row.is_group === KIND_GROUP) return row.to_id
  if (row.is_group === KIND_CHANNEL) return row.to_id === ADMIN_NOTICE_ID ? ADMIN_NOTICE_ID : SYSTEM_ID
  return row.from_user === viewerId ? row.to_id : String(row.from_user)
}

/** Everybody who holds this message's conversation. */
export function partiesOf(db: Db, row: MessageRow): number[] {
  if (row.is_group === KIND_GROUP) return memberIds(db, row.to_id)
  if (row.is_group === KIND_CHANNEL) return /^\d+$/.test(row.to_id) ? [Number(row.to_id)] : []
  return row.from_user === Number(row.to_id) ? [row.from_user] : [row.from_user, Number(row.to_id)]
}

const isParty = (db: Db, row: MessageRow, userId: number): boolean => partiesOf(db, row).includes(userId)

/** Whether the user may see this message: a party to it, and in a group one said while his history reaches it. */
export function visibleTo(db: Db, row: MessageRow, userId: number): boolean {
  if (row.is_group !== KIND_GROUP) return isParty(db, row, userId)
  const group = getGroup(db, row.to_id)
  const member = group && memberOf(db, group.id, userId)
  return Boolean(group && member && row.send_time >= historySince(group, member))
}

const SELF_RECALL = '你撤回了一条消息'

/** Recall lines name the one who recalled; that user reads them in the second person. */
export function contentFor(row: MessageRow, viewerId: number): string {
  return row.is_undo && row.undo_by === viewerId ? SELF_RECALL : row.content
}

/** Mentioned users who get the mention: members other than the sender ("everybody" is not counted). */
export function mentionedIds(row: MessageRow, parties: number[]): number[] {
  if (row.is_group !== KIND_GROUP || row.is_undo) return []
  const listed = atOf(row).map(Number)
  return parties.filter((id) => id !== row.from_user && listed.includes(id))
}

/**
 * Files the stored message into one party's conversation: its preview, and for a receiver the unread count and
 * mention. Answers the conversation's state as it stood before (the counts without this message, which a client adds
 * itself) with this message as its last one.
 */
export function fileMessage(db: Db, row: MessageRow, userId: number, mentioned: boolean): ContactState {
  const own = userId === row.from_user
  const add = { unread: own ? 0 : 1, at: mentioned ? 1 : 0 }
  const state = touchContact(
    db,
    userId,
    conversationIdFor(row, userId),
    row.is_group,
    { content: contentFor(row, userId), sendTime: row.send_time, type: row.type },
    add,
  )
  if (mentioned) db.prepare('INSERT OR IGNORE INTO mentions (msg_id, user_id, group_id) VALUES (?, ?, ?)').run(row.msg_id, userId, Number(row.to_id))
  return state
}

/** The user's unread mentions in a group. */
export function mentionsOf(db: Db, userId: number, groupId: number): MessageRow[] {
  return db
    .prepare(
      `SELECT m.* FROM mentions n JOIN messages m ON m.msg_id = n.msg_id
       WHERE n.user_id = ? AND n.group_id = ? AND m.is_undo = 0 ORDER BY m.send_time, m.msg_id`,
    )
    .all(userId, groupId) as MessageRow[]
}

/** Whether the user has unread mentions in the group. */
export const hasMentions = (db: Db, userId: number, groupId: number): boolean =>
  db.prepare('SELECT 1 FROM mentions WHERE user_id = ? AND group_id = ?').get(userId, groupId) !== undefined

export function clearMentions(db: Db, userId: number, groupId: number): void {
  db.prepare('DELETE FROM mentions WHERE user_id = ? AND group_id = ?').run(userId, groupId)
}

/** Marks what `fromUser` sent to `toUser` one-to-one as read; answers how many were unread. */
export function markAllRead(db: Db, fromUser: number, toUser: number): number {
  return db.prepare('UPDATE messages SET is_read = 1 WHERE is_group = 0 AND from_user = ? AND to_id = ? AND is_read = 0').run(fromUser, String(toUser)).changes
}

/** Marks the listed messages `fromUser` sent to `toUser` one-to-one as read; answers the ids that were unread. */
export function markRead(db: Db, ids: string[], fromUser: number, toUser: number): string[] {
  const rows = db
    .prepare(
      `UPDATE messages SET is_read = 1 WHERE id IN (SELECT value FROM json_each(?)) AND is_group = 0 AND from_user = ? AND to_id = ? AND is_read = 0
       RETURNING id`,
    )
    .all(JSON.stringify(ids), fromUser, String(toUser)) as { id: string }[]
  const read = new Set(rows.map((r) => r.id))
  return ids.filter((id) => read.has(id))
}

/** Turns the message into a recall line by `byUserId`; the mentions it made are gone with it. */
export function recallMessage(db: Db, msgId: number, byUserId: number, content: string): MessageRow {
  return transaction(db, () => {
    db.prepare("UPDATE messages SET type = 'event', is_undo = 1, undo_by = ?, content = ?, extends = '', at = '[]' WHERE msg_id = ?").run(byUserId, content, msgId)
    db.prepare('DELETE FROM mentions WHERE msg_id = ?').run(msgId)
    return getMessageByMsgId(db, msgId) as MessageRow
  })
}

export function deleteMessage(db: Db, msgId: number): void {
  db.prepare('DELETE FROM messages WHERE msg_id = ?').run(msgId)
}

/** A call line's outcome: its text and signalling record. */
export function setCallOutcome(db: Db, msgId: number, content: string, ext: Record<string, unknown>): MessageRow {
  db.prepare('UPDATE messages SET content = ?, extends = ? WHERE msg_id = ?').run(content, JSON.stringify(ext), msgId)
  return getMessageByMsgId(db, msgId) as MessageRow
}

/** Some of the messages that carry a stored file (enough to tell who may see it). */
export function messagesWithFile(db: Db, fileId: number): MessageRow[] {
  return db.prepare(`${SELECT} WHERE file_id = ? LIMIT 50`).all(fileId) as MessageRow[]
}

export interface HistoryQuery {
  viewerId: number
  isGroup: number
  conversation: string
  /** Nothing older is shown (a member who joined without the group's history). */
  since: number
  /** Only this kind, recalls left out; '' for all kinds. */
  type: string
  /** Text or file name containing these words, recalls left out; '' for all. */
  keywords: string
  limit: number
  offset: number
  /** `msg_id` of the oldest message the client shows: the page is the one just older, whatever came or went since. 0: none. */
  before: number
}

/**
 * The condition that keeps messages older than `before` in the (send_time, msg_id) order of the pages. A message
 * deleted since the client listed it leaves its id, which still bounds the page: ids grow with the time of storing.
 */
function olderThan(db: Db, where: string, params: (string | number)[], before: number): { where: string; params: (string | number)[] } {
  const anchor = db.prepare(`SELECT send_time FROM messages ${where} AND msg_id = ?`).get(...params, before) as { send_time: number } | undefined
  if (!anchor) return { where: `${where} AND msg_id < ?`, params: [...params, before] }
  return { where: `${where} AND (send_time < ? OR (send_time = ? AND msg_id < ?))`, params: [...params, anchor.send_time, anchor.send_time, before] }
}

/** One page counted from the newest message (or from `before`), answered oldest first, and the number of all matches. */
export function historyPage(db: Db, q: HistoryQuery): { rows: MessageRow[]; count: number } {
  let where = `${conversationFilter(q.isGroup)} AND send_time >= ?`
  const params: (string | number)[] = [...conversationParams(q.isGroup, q.viewerId, q.conversation), q.since]
  if (q.type) {
    where += ' AND type = ? AND is_undo = 0'
    params.push(q.type)
  }
  if (q.keywords) {
    where += " AND is_undo = 0 AND (content LIKE ? ESCAPE '\\' OR file_name LIKE ? ESCAPE '\\')"
    const pattern = likeText(q.keywords)
    params.push(pattern, pattern)
  }
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM messages ${where}`).get(...params) as { n: number }).n
  const page = q.before > 0 ? { ...olderThan(db, where, params, q.before), offset: 0 } : { where, params, offset: q.offset }
  const rows = db
    .prepare(`${SELECT} ${page.where} ORDER BY send_time DESC, msg_id DESC LIMIT ? OFFSET ?`)
    .all(...page.params, q.limit, page.offset) as MessageRow[]
  return { rows: rows.reverse(), count }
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

/** The newest message of `row`'s conversation, seen from `viewerId`. */
export function newestOf(db: Db, row: MessageRow, viewerId: number): MessageRow | undefined {
  return db
    .prepare(`${SELECT} ${conversationFilter(row.is_group)} ORDER BY send_time DESC, msg_id DESC LIMIT 1`)
    .get(...conversationParams(row.is_group, viewerId, conversationIdFor(row, viewerId))) as MessageRow | undefined
}

/** Every party's conversation preview follows its newest message again, after a recall or a deletion. */
export function refreshLastContent(db: Db, row: MessageRow): void {
  for (const userId of partiesOf(db, row)) {
    const last = newestOf(db, row, userId)
    db.prepare('UPDATE contacts SET last_content = ?, last_send_time = ?, last_type = ? WHERE user_id = ? AND contact_id = ?').run(
      last ? contentFor(last, userId) : '',
      last?.send_time ?? 0,
      last?.type ?? '',
      userId,
      conversationIdFor(row, userId),
    )
  }
}

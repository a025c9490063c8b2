import type { ServerContext } from '../context'
import { contactIdOut } from './contacts'
import { memberOf } from './groups'
import { KIND_CHANNEL, KIND_GROUP, atOf, contentFor, conversationIdFor, extendsOf, type MessageRow } from './messages'
import { fromUserOf, getUser } from './users'

export type MessageRecord = Record<string, unknown>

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
    at: atOf(row),
    pid: row.pid ?? 0,
    extends: extendsOf(row),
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

export function messageRecord(ctx: ServerContext, row: MessageRow, viewerId: number): MessageRecord {
  return viewOf(sharedRecord(ctx, row), row, viewerId, false)
}

/** The record of one message for many viewers: what is alike for all of them is looked up once. */
export function recordsOf(ctx: ServerContext, row: MessageRow): (viewerId: number, echo?: boolean) => MessageRecord {
  const shared = sharedRecord(ctx, row)
  return (viewerId, echo = false) => viewOf(shared, row, viewerId, echo)
}

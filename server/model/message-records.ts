import type { ServerContext } from '../context'
import { contactIdOut } from './contacts'
import { memberOf } from './groups'
import { KIND_CHANNEL, KIND_GROUP, atOf, contentFor, conversationIdFor, extendsOf, type MessageRow } from './messages'
import { fromUserOf, getUser } from './users'

export type MessageRecord = Record<string, unknown>

const SYSTEM_SENDER = { id: 0, user_id: 0, realname: '系统通知', displayName: '系统通知', avatar: '' }

/** Kinds whose content is the address of one of this server's files. */
const FILE_KINDS = new Set(['image', 'file', 'video', 'voice', 'emoji'])

/**
 * A file address the server stored, on today's base: rows keep the base they were written with, which is stale
 * once the server listens under another HOST or PORT.
 */
function ownAddress(ctx: ServerContext, stored: string): string {
  if (stored.startsWith(`${ctx.baseUrl()}/`) || !/^https?:\/\//.test(stored) || !URL.canParse(stored)) return ctx.url(stored)
  const { pathname, search } = new URL(stored)
  return ctx.url(pathname + search)
}

/** The extras of a message with the addresses the server put there (a video's poster, a card's avatar) rebased. */
function extendsWithAddresses(ctx: ServerContext, row: MessageRow): unknown {
  const ext = extendsOf(row)
  if (typeof ext !== 'object' || ext === null || Array.isArray(ext)) return ext
  const record = ext as Record<string, unknown>
  const rebased = { ...record }
  for (const name of ['poster', 'avatar']) if (typeof record[name] === 'string' && record[name]) rebased[name] = ownAddress(ctx, record[name])
  return rebased
}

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
    extends: extendsWithAddresses(ctx, row),
    file_id: row.file_id,
    file_cate: row.file_cate,
    fileName: row.file_name,
    fileSize: row.file_size,
    extUrl: row.ext_url ? ownAddress(ctx, row.ext_url) : '',
    preview: row.preview ? ownAddress(ctx, row.preview) : '',
    ...(role === undefined ? {} : { role }),
  }
}

/**
 * What differs between the receivers of a message. `echo`: a one-to-one message the viewer sent, delivered to his
 * own terminals, which file it under `toUser` (the peer) because `toContactId` is his own id.
 */
function ownFields(ctx: ServerContext, row: MessageRow, viewerId: number, echo: boolean): MessageRecord {
  const conversation = conversationIdFor(row, viewerId)
  const content = contentFor(row, viewerId)
  return {
    content: FILE_KINDS.has(row.type) ? ownAddress(ctx, content) : content,
    toContactId: contactIdOut(echo ? String(viewerId) : conversation),
    toUser: contactIdOut(row.is_group === KIND_CHANNEL ? conversation : row.to_id),
  }
}

export function messageRecord(ctx: ServerContext, row: MessageRow, viewerId: number): MessageRecord {
  return recordsOf(ctx, row).record(viewerId)
}

export interface MessageViews {
  /** The message record as `viewerId` receives it. */
  record(viewerId: number, echo?: boolean): MessageRecord
  /**
   * The socket frame of `type` carrying that record plus `extra`, as text: the part alike for every receiver is
   * serialised once per message, not once per receiver.
   */
  frameText(type: string, viewerId: number, echo: boolean, extra?: MessageRecord): string
}

/** The record of one message for many viewers: what is alike for all of them is looked up and serialised once. */
export function recordsOf(ctx: ServerContext, row: MessageRow): MessageViews {
  const shared = sharedRecord(ctx, row)
  let sharedHead: string | undefined
  return {
    // Assigned, not spread: see `withState`.
    record: (viewerId, echo = false) => Object.assign({}, shared, ownFields(ctx, row, viewerId, echo)),
    frameText: (type, viewerId, echo, extra) => {
      // The shared record always has fields, so its text ends in "}" after at least one of them.
      sharedHead ??= JSON.stringify(shared).slice(0, -1)
      const rest = JSON.stringify(Object.assign(ownFields(ctx, row, viewerId, echo), extra)).slice(1)
      return `{"type":${JSON.stringify(type)},"data":${sharedHead},${rest}}`
    },
  }
}

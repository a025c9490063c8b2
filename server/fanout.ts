import type { ServerContext } from './context'
import { afterCommit, transaction } from './db'
import { BAD_REQUEST, refuse } from './http'
import { conversationOf } from './model/contacts'
import { messageRecord, recordsOf, type MessageRecord } from './model/message-records'
import {
  KIND_GROUP,
  KIND_SINGLE,
  conversationIdFor,
  fileMessage,
  getMessage,
  insertMessage,
  mentionedIds,
  mentionsOf,
  partiesOf,
  type MessageRow,
  type NewMessage,
} from './model/messages'
import { assertMaySend } from './outgoing'

const frameTypeOf = (row: MessageRow): string => (row.type === 'webrtc' ? 'webrtc' : row.is_group === KIND_GROUP ? 'group' : 'simple')

/**
 * Files the stored message into every party's conversation and pushes it to their sockets once that is committed
 * (inside a surrounding transaction: once that one is).
 */
export function deliver(ctx: ServerContext, row: MessageRow): void {
  const parties = partiesOf(ctx.db, row)
  const mentioned = mentionedIds(row, parties)
  const frameType = frameTypeOf(row)
  const pushes: { userId: number; data: MessageRecord }[] = []
  const recordFor = recordsOf(ctx, row)
  transaction(ctx.db, () => {
    for (const userId of parties) {
      const own = userId === row.from_user
      const online = ctx.hub.isOnline(userId)
      // Taken before the new message is counted: the client adds this message to it itself.
      const contactInfo = online ? conversationOf(ctx, userId, conversationIdFor(row, userId)) : null
      fileMessage(ctx.db, row, userId, mentioned.includes(userId))
      if (online) {
        const data = recordFor(userId, own && row.is_group === KIND_SINGLE)
        pushes.push({ userId, data: contactInfo ? { ...data, contactInfo } : data })
      }
    }
    afterCommit(ctx.db, () => {
      for (const push of pushes) ctx.hub.pushToUser(push.userId, { type: frameType, data: push.data })
      for (const userId of mentioned) pushMentions(ctx, userId, Number(row.to_id))
    })
  })
}

/** Stores a new message and delivers it in the same commit. Checks nothing: the server's own lines, or after `assertMaySend`. */
export function deliverNew(ctx: ServerContext, message: NewMessage): MessageRow {
  return transaction(ctx.db, () => {
    const row = insertMessage(ctx.db, message)
    deliver(ctx, row)
    return row
  })
}

/** "atMsgList" to the user: the messages of that group that mention him and that he has not read yet. */
export function pushMentions(ctx: ServerContext, userId: number, groupId: number): void {
  const list = mentionsOf(ctx.db, userId, groupId).map((row) => messageRecord(ctx, row, userId))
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
  return { row: deliverNew(ctx, message) }
}

import type { ServerContext } from './context'
import { afterCommit, transaction, transactionSoon } from './db'
import { BAD_REQUEST, refuse } from './http'
import { conversationOf, groupRecord, memberConversation, userConversationWith, type ContactState, type ConversationRecord } from './model/contacts'
import { getGroup, memberRoles } from './model/groups'
import { messageRecord, recordsOf, type MessageViews } from './model/message-records'
import {
  KIND_CHANNEL,
  KIND_GROUP,
  KIND_SINGLE,
  conversationIdFor,
  fileMessage,
  getMessage,
  insertMessage,
  mentionedIds,
  mentionsOf,
  partiesOf,
  senderOfId,
  type MessageRow,
  type NewMessage,
} from './model/messages'
import { getUser } from './model/users'
import { assertMaySend } from './outgoing'

const frameTypeOf = (row: MessageRow): string => (row.type === 'webrtc' ? 'webrtc' : row.is_group === KIND_GROUP ? 'group' : 'simple')

/** Who holds the message's conversation, and how each one's record of it is made from the state just filed. */
interface Parties {
  ids: number[]
  conversation(userId: number, state: ContactState): ConversationRecord | null
}

/** Read once per message: the group and its members' roles, or the two users; never once per receiver. */
function partiesWithRecords(ctx: ServerContext, row: MessageRow): Parties {
  if (row.is_group === KIND_GROUP) {
    const members = memberRoles(ctx.db, row.to_id)
    const group = getGroup(ctx.db, row.to_id)
    const record = group && groupRecord(ctx, group)
    const roles = new Map(members.map((m) => [m.user_id, m.role]))
    return {
      ids: members.map((m) => m.user_id),
      conversation: (userId, state) => (record ? memberConversation(record, roles.get(userId) ?? 0, state) : null),
    }
  }
  const ids = partiesOf(ctx.db, row)
  if (row.is_group !== KIND_SINGLE) return { ids, conversation: () => null }
  return {
    ids,
    conversation: (userId, state) => {
      const other = getUser(ctx.db, conversationIdFor(row, userId))
      return other ? userConversationWith(ctx, userId, other, state) : null
    },
  }
}

/**
 * Files the stored message into every party's conversation and pushes it to their sockets once the surrounding
 * transaction has committed. Each frame carries the receiver's conversation record (`contactInfo`), so a
 * terminal that holds none yet can add it.
 */
function deliver(ctx: ServerContext, row: MessageRow, views: MessageViews): void {
  const parties = partiesWithRecords(ctx, row)
  const mentioned = mentionedIds(row, parties.ids)
  const frameType = frameTypeOf(row)
  const pushes: { userId: number; text: string }[] = []
  for (const userId of parties.ids) {
    const online = ctx.hub.isOnline(userId)
    // A channel's record has counts of its own (friend requests): taken as it stood before.
    const channel = online && row.is_group === KIND_CHANNEL ? conversationOf(ctx, userId, conversationIdFor(row, userId)) : null
    const state = fileMessage(ctx.db, row, userId, mentioned.includes(userId))
    if (!online) continue
    const contactInfo = channel ?? parties.conversation(userId, state)
    const echo = userId === row.from_user && row.is_group === KIND_SINGLE
    pushes.push({ userId, text: views.frameText(frameType, userId, echo, contactInfo ? { contactInfo } : undefined) })
  }
  afterCommit(ctx.db, () => {
    for (const push of pushes) ctx.hub.pushTextToUser(push.userId, push.text)
    for (const userId of mentioned) pushMentions(ctx, userId, Number(row.to_id))
  })
}

/**
 * Stores a new message and delivers it in the same transaction. Checks nothing: the server's own lines, or after
 * `assertMaySend`.
 */
export function deliverNew(ctx: ServerContext, message: NewMessage): { row: MessageRow; views: MessageViews } {
  return transaction(ctx.db, () => {
    const row = insertMessage(ctx.db, message)
    const views = recordsOf(ctx, row)
    deliver(ctx, row, views)
    return { row, views }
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
export function storeAndDeliver(ctx: ServerContext, message: NewMessage): { row: MessageRow; views: MessageViews } {
  const knownSender = senderOfId(ctx.db, message.id)
  if (knownSender !== undefined) {
    if (knownSender !== message.fromUser) refuse(BAD_REQUEST, '消息编号重复')
    const known = getMessage(ctx.db, message.id) as MessageRow
    return { row: known, views: recordsOf(ctx, known) }
  }
  assertMaySend(ctx, message.fromUser, message.isGroup, message.toId)
  return deliverNew(ctx, message)
}

/** The same, committed together with the other sends of this turn of the event loop (the busiest operation). */
export const storeAndDeliverSoon = (ctx: ServerContext, message: NewMessage): Promise<{ row: MessageRow; views: MessageViews }> =>
  transactionSoon(ctx.db, () => storeAndDeliver(ctx, message))

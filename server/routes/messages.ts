/*
 * Registers the operations that send, list, mark as read, recall, delete and forward chat
 * messages. Each handler takes the user from the session, checks access, changes the database
 * through the model functions and then, where others are concerned, pushes frames through the hub.
 * A failed check calls `refuse`, which leaves the handler by throwing, so the code after it can
 * rely on the condition. Changes come before pushes, so a client that reacts to a frame finds the
 * new state.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { transactionSoon } from '../db'
import { pushMentions, storeAndDeliver, storeAndDeliverSoon } from '../fanout'
import { BAD_REQUEST, fieldsOf, REFUSED, Refusal, ok, paged, post, refuse } from '../http'
import { contactKey, principalKindOf, setContactFlag } from '../model/contacts'
import { getGroup, historySince, isManagerRole, memberOf } from '../model/groups'
import { messageRecord, recordsOf } from '../model/message-records'
import {
  KIND_GROUP,
  KIND_SINGLE,
  clearMentions,
  deleteMessage,
  extendsOf,
  getMessage,
  getMessageByMsgId,
  hasMentions,
  historyPage,
  markAllRead,
  markRead,
  newestOf,
  partiesOf,
  recallMessage,
  refreshLastContent,
  type MessageRow,
  type NewMessage,
  visibleTo,
} from '../model/messages'
import { getUser } from '../model/users'
import { outgoingMessage } from '../outgoing'

const MAX_PAGE_SIZE = 50
const MAX_FORWARD_TARGETS = 9
/**
 * Any other value, `all` included, means no filter by kind, and the request can then count as
 * opening the chat.
 */
const SEARCHABLE_TYPES = new Set(['text', 'image', 'video', 'file'])

/** The conversation the viewer asks for, checked: a group only for its members, a peer that exists. */
function conversationAccess(ctx: ServerContext, viewerId: number, isGroup: number, conversation: string): { since: number } {
  if (isGroup === KIND_GROUP) {
    const group = getGroup(ctx.db, conversation)
    const member = group && memberOf(ctx.db, group.id, viewerId)
    if (!group || !member) refuse(REFUSED, '你不是群成员')
    return { since: historySince(group, member) }
  }
  if (isGroup === KIND_SINGLE && !getUser(ctx.db, conversation)) refuse(REFUSED, '用户不存在')
  return { since: 0 }
}

/** Opening a conversation reads it: unread drops to 0 and a one-to-one peer learns that all was read. */
function markConversationRead(ctx: ServerContext, viewerId: number, isGroup: number, conversation: string): void {
  setContactFlag(ctx.db, viewerId, conversation, 'unread', 0)
  if (isGroup === KIND_GROUP) {
    if (hasMentions(ctx.db, viewerId, Number(conversation))) pushMentions(ctx, viewerId, Number(conversation))
    return
  }
  if (isGroup !== KIND_SINGLE) return
  // The peer is told only if `markAllRead` reports a change, so reopening a chat that is already
  // read sends no frame.
  if (markAllRead(ctx.db, Number(conversation), viewerId)) ctx.hub.pushToUser(conversation, { type: 'readAll', data: { toContactId: viewerId } })
}

/** Recall: the sender within the recall window, or a group's owner or manager; never a call line. */
function assertMayRecall(ctx: ServerContext, row: MessageRow, userId: number): void {
  if (row.type === 'webrtc') refuse(REFUSED, '通话记录不能撤回')
  if (row.is_group === KIND_GROUP && isManagerRole(memberOf(ctx.db, row.to_id, userId)?.role)) return
  if (row.from_user !== userId) refuse(REFUSED, '只能撤回自己的消息')
  const windowMs = Number(ctx.config.get().chatInfo.redoTime) * 1000
  if (ctx.now() - row.send_time >= windowMs) refuse(REFUSED, '消息已超过可撤回时间')
}

/**
 * A missing message and one the user may not see give the same refusal, so the answer does not
 * reveal that an id exists.
 */
function findVisibleMessage(ctx: ServerContext, userId: number, id: string): MessageRow {
  const row = id ? getMessage(ctx.db, id) : undefined
  if (!row || !visibleTo(ctx.db, row, userId)) refuse(BAD_REQUEST, '消息不存在')
  return row
}

/** A copy of a stored message sent by the forwarder to another conversation. */
function forwardedCopy(source: MessageRow, fromUser: number, target: number, isGroup: number, now: number): NewMessage {
  return {
    id: randomUUID(),
    fromUser,
    toId: target,
    isGroup,
    type: source.type,
    content: source.content,
    // A quote belongs to its own conversation; everything else (media sizes, places, cards) travels along.
    extends: source.type === 'text' ? '' : extendsOf(source),
    fileId: source.file_id,
    fileCate: source.file_cate,
    fileName: source.file_name,
    fileSize: source.file_size,
    extUrl: source.ext_url,
    preview: source.preview,
    sendTime: now,
  }
}

function principalKind(ctx: ServerContext, id: number): number | null {
  const kind = principalKindOf(ctx.db, id)
  if (!kind) return null
  return kind === 'group' ? KIND_GROUP : KIND_SINGLE
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  post(app, ctx, '/enterprise/im/sendMessage', async ({ user, fields }) => {
    const { views } = await storeAndDeliverSoon(ctx, outgoingMessage(ctx, user.id, fields))
    // The record is rendered for the sender, so it names the conversation from his side.
    return ok(views.record(user.id))
  })

  post(app, ctx, '/enterprise/im/getMessageList', ({ user, fields }) => {
    const isGroup = fields.int('is_group')
    const conversation = contactKey(fields.id('toContactId'))
    const { page, limit, offset } = fields.paging(10, MAX_PAGE_SIZE)
    const keywords = fields.str('keywords').trim().slice(0, 100)
    const type = fields.str('type', 'all')
    const { since } = conversationAccess(ctx, user.id, isGroup, conversation)
    const { rows, count } = historyPage(ctx.db, {
      viewerId: user.id,
      isGroup,
      conversation,
      since,
      type: SEARCHABLE_TYPES.has(type) ? type : '',
      keywords,
      limit,
      offset,
      // our client's cursor; `page` and `limit` alone still page for a client without it
      before: Math.max(0, fields.int('before_msg_id')),
    })
    // Only the plain first page counts as opening the chat. Older pages and searches leave the
    // unread count and the peer's read marks alone.
    if (page === 1 && !keywords && !SEARCHABLE_TYPES.has(type)) markConversationRead(ctx, user.id, isGroup, conversation)
    return paged(
      rows.map((row) => messageRecord(ctx, row, user.id)),
      count,
    )
  })

  post(app, ctx, '/enterprise/im/setMsgIsRead', async ({ user, fields }) => {
    const conversation = contactKey(fields.id('toContactId'))
    const raw = fields.raw.messages
    // A client may send one object or a list; both become a list of at most 100 entries, and those
    // without an id fall away below.
    const listed = (Array.isArray(raw) ? raw : [raw]).slice(0, 100)
    const ids = listed.map((m) => fieldsOf(m).str('id')).filter(Boolean)
    const oneToOne = fields.int('is_group') === KIND_SINGLE
    // Sent for each message read in an open chat: its writes share the commit of the sends around it.
    const read = await transactionSoon(ctx.db, () => {
      setContactFlag(ctx.db, user.id, conversation, 'unread', 0)
      // Only messages the peer sent to this user are marked, and only the peer hears of it.
      return oneToOne && ids.length ? markRead(ctx.db, ids, Number(conversation), user.id) : []
    })
    // This follows the awaited transaction, so the peer hears only of stored marks, and only of
    // the ids that `markRead` returned.
    if (read.length) ctx.hub.pushToUser(conversation, { type: 'isRead', data: read.map((id) => ({ id })) })
    return ok()
  })

  post(app, ctx, '/enterprise/im/readAtMsg', ({ user, fields }) => {
    const groupId = Number(contactKey(fields.id('toContactId')))
    clearMentions(ctx.db, user.id, groupId)
    setContactFlag(ctx.db, user.id, groupId, 'is_at', 0)
    return ok()
  })

  post(app, ctx, '/enterprise/im/undoMessage', ({ user, fields, clientId }) => {
    const row = findVisibleMessage(ctx, user.id, fields.str('id'))
    // A repeated recall succeeds quietly, without new frames or a second change.
    if (row.is_undo) return ok()
    assertMayRecall(ctx, row, user.id)
    // This is settled before the recall changes the row. Recalling an older message must leave the
    // contact entry's last text alone.
    const isLast = newestOf(ctx.db, row, user.id)?.msg_id === row.msg_id ? 1 : 0
    const actor = getUser(ctx.db, user.id)
    const recalled = recallMessage(ctx.db, row.msg_id, user.id, `${actor?.realname ?? ''}撤回了一条消息`)
    if (isLast) refreshLastContent(ctx.db, recalled)
    const isMobile = ctx.hub.get(clientId)?.isMobile ? 1 : 0
    const views = recordsOf(ctx, recalled)
    for (const party of partiesOf(ctx.db, recalled)) {
      // The record is built per party because the recall text and `toContactId` depend on who
      // reads it.
      ctx.hub.pushToUser(party, { type: 'undoMessage', data: { ...views.record(party), is_last: isLast, isMobile } })
    }
    return ok()
  })

  post(app, ctx, '/enterprise/im/delMessage', ({ user, fields }) => {
    const row = findVisibleMessage(ctx, user.id, fields.str('id'))
    if (!Number(ctx.config.get().chatInfo.dbDelMsg)) refuse(REFUSED, '不允许删除消息')
    if (row.from_user !== user.id) refuse(REFUSED, '只能删除自己的消息')
    // The parties are read while the row still exists. The last text is refreshed after the
    // deletion, so that it can come from what remains.
    const parties = partiesOf(ctx.db, row)
    deleteMessage(ctx.db, row.msg_id)
    refreshLastContent(ctx.db, row)
    ctx.hub.pushToUsers(parties, { type: 'delMessage', data: { id: row.id } })
    return ok()
  })

  post(app, ctx, '/enterprise/im/forwardMessage', ({ user, fields }) => {
    const source = getMessageByMsgId(ctx.db, fields.int('msg_id'))
    if (!source || !visibleTo(ctx.db, source, user.id) || source.is_undo || source.type === 'webrtc' || source.type === 'event') {
      refuse(BAD_REQUEST, '消息不存在')
    }
    const targets = fields.ids('user_ids')
    // Too many targets refuse the whole request; the list is not cut to the first nine.
    if (!targets.length || targets.length > MAX_FORWARD_TARGETS) refuse(BAD_REQUEST, '参数错误')
    const refusals: Refusal[] = []
    for (const target of targets) {
      const kind = principalKind(ctx, target)
      try {
        if (kind === null) refuse(REFUSED, '联系人不存在')
        storeAndDeliver(ctx, forwardedCopy(source, user.id, target, kind, ctx.now()))
      } catch (err) {
        // A refused target does not stop the others, but any other error ends the request.
        if (!(err instanceof Refusal)) throw err
        refusals.push(err)
      }
    }
    const [first] = refusals
    // Only a complete failure is reported. With three targets and two refusals the answer is ok;
    // with three refusals it is the first one's code and text.
    if (first && refusals.length === targets.length) refuse(first.code, first.message)
    return ok()
  })
}

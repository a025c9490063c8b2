/*
 * Handles a friendship from request to deletion. A new request is stored and announced as a system
 * channel message; when the addressee accepts, the friendship and both contact entries are written
 * in one transaction, and then each user is sent the other as a conversation. Two kinds of id are
 * in use: add and del take the other user's id, while update and setNickname take a `friend_id`,
 * which starts as the request's row id and is handed on to the friendship.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { transaction } from '../db'
import { deliverNew } from '../fanout'
import { BAD_REQUEST, NOT_FOUND, ok, paged, post, refuse } from '../http'
import { ensureContact, removeContact, userConversation } from '../model/contacts'
import {
  STATUS_ACCEPTED,
  STATUS_REJECTED,
  STATUS_WAITING,
  areFriends,
  befriend,
  getRequest,
  requestFriendship,
  requestsMadeSince,
  requestsOf,
  setNickname,
  setRequestStatus,
  unfriend,
  type ListedRequest,
} from '../model/friends'
import { KIND_CHANNEL } from '../model/messages'
import { briefOf, getUser } from '../model/users'

function requestRecord(ctx: ServerContext, row: ListedRequest) {
  // `create_time` goes out in whole seconds: a `created_at` of 1700000000999 ms becomes
  // 1700000000.
  return {
    friend_id: row.id,
    status: row.status,
    remark: row.remark,
    create_time: Math.floor(row.created_at / 1000),
    create_user_info: briefOf(ctx, { id: row.applicant_id, realname: row.applicant_realname, avatar: row.applicant_avatar }),
    user_id_info: briefOf(ctx, { id: row.addressee_id, realname: row.addressee_realname, avatar: row.addressee_avatar }),
  }
}

/** The addressee hears of a request through the system channel ("simple" frame, `toContactId` "system"). */
function announceRequest(ctx: ServerContext, applicantId: number, addresseeId: number, remark: string): void {
  const applicant = getUser(ctx.db, applicantId)
  // A remark of 你好 ends the text with ：你好; without a remark the colon is left out too.
  const content = `${applicant?.realname ?? ''}请求添加你为好友${remark ? `：${remark}` : ''}`
  deliverNew(ctx, { id: randomUUID(), fromUser: applicantId, toId: addresseeId, isGroup: KIND_CHANNEL, type: 'text', content, sendTime: ctx.now() })
}

/** New friend requests one user may make in an hour. */
const REQUESTS_PER_HOUR = 10
const HOUR_MS = 3_600_000

export function register(app: FastifyInstance, ctx: ServerContext): void {
  post(app, ctx, '/enterprise/friend/add', ({ user, fields }) => {
    const targetId = fields.numId('user_id')
    if (targetId === user.id) refuse(BAD_REQUEST, '不能添加自己为好友')
    if (!getUser(ctx.db, targetId)) refuse(NOT_FOUND, '用户不存在')
    if (areFriends(ctx.db, user.id, targetId)) refuse(BAD_REQUEST, '你们已经是好友了')
    // A longer remark is cut to 100 characters without an error, unlike a nickname, which is
    // refused when too long.
    const remark = fields.str('remark').slice(0, 100)
    // The window slides with the clock. With nine requests counted one more goes through; at ten
    // the call is refused, even if it would only have changed the remark of a waiting request.
    if (requestsMadeSince(ctx.db, user.id, ctx.now() - HOUR_MS) >= REQUESTS_PER_HOUR) refuse(BAD_REQUEST, '申请过于频繁，请稍后再试')
    // A request still waiting takes the new remark, but is announced only once.
    if (requestFriendship(ctx.db, user.id, targetId, remark, ctx.now())) announceRequest(ctx, user.id, targetId, remark)
    return ok()
  })

  post(app, ctx, '/enterprise/friend/index', ({ user, fields }) => {
    const { limit, offset } = fields.paging(10, 100)
    const { rows, count } = requestsOf(ctx.db, user.id, fields.int('is_mine') === 1, limit, offset)
    return paged(
      rows.map((row) => requestRecord(ctx, row)),
      count,
    )
  })

  post(app, ctx, '/enterprise/friend/update', ({ user, fields }) => {
    const row = getRequest(ctx.db, fields.numId('friend_id'))
    // Only the addressee answers, and only once.
    if (!row || row.addressee_id !== user.id) refuse(NOT_FOUND, '申请不存在')
    if (row.status !== STATUS_WAITING) refuse(BAD_REQUEST, '该申请已处理')
    // Every status other than STATUS_ACCEPTED counts as a rejection.
    const accept = fields.int('status') === STATUS_ACCEPTED
    // The status and the friendship change together, so a failure midway cannot leave an accepted
    // request without its friendship. A rejection stops after the status.
    transaction(ctx.db, () => {
      setRequestStatus(ctx.db, row.id, accept ? STATUS_ACCEPTED : STATUS_REJECTED)
      if (!accept) return
      befriend(ctx.db, row.applicant_id, row.addressee_id, row.id)
      ensureContact(ctx.db, row.applicant_id, row.addressee_id, 0)
      ensureContact(ctx.db, row.addressee_id, row.applicant_id, 0)
    })
    // The frames are sent after the transaction: the conversations are then read from the finished
    // state, and nobody hears of a friendship that was rolled back.
    if (accept) {
      for (const [viewer, other] of [
        [row.applicant_id, row.addressee_id],
        [row.addressee_id, row.applicant_id],
      ] as const) {
        ctx.hub.pushToUser(viewer, { type: 'appendContact', data: userConversation(ctx, viewer, other) })
      }
    }
    return ok(null, accept ? '已添加好友' : '已拒绝')
  })

  post(app, ctx, '/enterprise/friend/del', ({ user, fields }) => {
    const otherId = fields.numId('id')
    if (!areFriends(ctx.db, user.id, otherId)) refuse(NOT_FOUND, '对方不是你的好友')
    unfriend(ctx.db, user.id, otherId)
    removeContact(ctx.db, user.id, otherId)
    return ok()
  })

  post(app, ctx, '/enterprise/friend/setNickname', ({ user, fields }) => {
    // Trimmed before the length check, so a nickname of blanks counts as empty and is refused.
    const nickname = fields.str('nickname').trim()
    if (!nickname || nickname.length > 32) refuse(BAD_REQUEST, '备注长度为1-32个字符')
    if (!setNickname(ctx.db, user.id, fields.numId('friend_id'), nickname)) refuse(NOT_FOUND, '对方不是你的好友')
    return ok(null, '设置成功')
  })
}

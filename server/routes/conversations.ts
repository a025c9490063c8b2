import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { RUN_MODE_DIRECTORY } from '../global-config'
import { NOT_FOUND, REFUSED, ok, post, refuse } from '../http'
import {
  ADMIN_NOTICE_ID,
  SYSTEM_ID,
  contactIdOut,
  contactKey,
  conversationOf,
  ensureContact,
  hideContact,
  setContactFlag,
  talkedWithIds,
  type ConversationRecord,
} from '../model/contacts'
import { areFriends, friendIdsOf, pendingRequestCount } from '../model/friends'
import { haveHistory } from '../model/messages'
import { groupIdsOf } from '../model/groups'
import { otherUserIds } from '../model/users'

/** Who appears in the user's list: everybody in directory mode, else friends and people he has talked with. */
function peerIdsOf(ctx: ServerContext, userId: number): number[] {
  if (Number(ctx.config.get().sysInfo.runMode) === RUN_MODE_DIRECTORY) {
    return otherUserIds(ctx.db, userId)
  }
  return [...new Set([...friendIdsOf(ctx.db, userId), ...talkedWithIds(ctx.db, userId)])]
}

/**
 * A conversation the user really has: a channel, a group he is in, or a peer he may list (anybody in directory mode,
 * else a friend or somebody he has talked with). Null for any other id.
 */
function heldConversation(ctx: ServerContext, userId: number, rawId: number | string): ConversationRecord | null {
  const record = conversationOf(ctx, userId, rawId)
  if (!record || Number(record.is_group) !== 0) return record
  const peer = Number(record.id)
  const directory = Number(ctx.config.get().sysInfo.runMode) === RUN_MODE_DIRECTORY
  return peer !== userId && (directory || areFriends(ctx.db, userId, peer) || haveHistory(ctx.db, userId, peer)) ? record : null
}

function conversationsOf(ctx: ServerContext, userId: number): ConversationRecord[] {
  const ids: (number | string)[] = [...peerIdsOf(ctx, userId), ...groupIdsOf(ctx.db, userId), SYSTEM_ID, ADMIN_NOTICE_ID]
  return ids.map((id) => conversationOf(ctx, userId, id)).filter((c): c is ConversationRecord => c !== null)
}

/** A per-user switch of a conversation the user holds, echoed to all his terminals (the screens rely on it). */
function setSwitch(ctx: ServerContext, userId: number, rawId: number | string, flag: 'is_top' | 'is_notice', value: number, frame: string) {
  const conversation = heldConversation(ctx, userId, rawId)
  if (!conversation) refuse(REFUSED, '联系人不存在')
  const id = contactKey(rawId)
  ensureContact(ctx.db, userId, id, Number(conversation.is_group))
  setContactFlag(ctx.db, userId, id, flag, value ? 1 : 0)
  ctx.hub.pushToUser(userId, { type: frame, data: { id: contactIdOut(id), [flag]: value ? 1 : 0 } })
  return ok()
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  post(app, ctx, '/enterprise/im/getContacts', ({ user }) => ok(conversationsOf(ctx, user.id), '', pendingRequestCount(ctx.db, user.id)))

  post(app, ctx, '/enterprise/im/setChatTop', ({ user, fields }) => setSwitch(ctx, user.id, fields.id('id'), 'is_top', fields.int('is_top'), 'setChatTop'))

  post(app, ctx, '/enterprise/im/isNotice', ({ user, fields }) =>
    setSwitch(ctx, user.id, fields.id('id'), 'is_notice', fields.int('is_notice'), 'setIsNotice'),
  )

  post(app, ctx, '/enterprise/im/delChat', ({ user, fields }) => {
    hideContact(ctx.db, user.id, fields.id('id'))
    return ok()
  })

  // One conversation record as getContacts lists it; none for a conversation outside the caller's list.
  post(app, ctx, '/enterprise/im/getContactInfo', ({ user, fields }) => {
    const record = heldConversation(ctx, user.id, fields.id('toContactId'))
    const kindMatches = fields.str('is_group') === '' || Number(record?.is_group) === fields.int('is_group', -1)
    if (!record || !kindMatches) refuse(NOT_FOUND, '联系人不存在')
    return ok(record)
  })
}

import type { ServerContext } from './context'
import { RUN_MODE_FRIENDS } from './global-config'
import { BAD_REQUEST, Fields, REFUSED, refuse } from './http'
import { contactKey } from './model/contacts'
import { usablePicture } from './emoji-pictures'
import { fileUrlPath } from './model/files'
import { areFriends } from './model/friends'
import { getGroup, memberOf, muteReason } from './model/groups'
import { DEVICE_ID, KIND_GROUP, KIND_SINGLE, conversationIdFor, getMessageByMsgId, visibleTo, type NewMessage } from './model/messages'
import { getUser } from './model/users'

/** Types posted as a record; files, pictures, voice and video come through the upload. */
const POSTED_TYPES = new Set(['text', 'location', 'contact', 'emoji'])
/** The composer stops at 300 characters; what a reader sees may be somewhat longer (pasted entities, other clients). */
const MAX_TEXT = 1000
/** Its markup: every emoji picture is a whole tag, so a full message of them is long. */
const MAX_CONTENT = 100_000
const MAX_LABEL = 200

const label = (fields: Fields, name: string): string => fields.str(name).slice(0, MAX_LABEL)

/** A quote is rebuilt from the stored message so that nobody can put words in another member's mouth. */
function quoteOf(ctx: ServerContext, senderId: number, pid: number, isGroup: number, conversation: string): Record<string, unknown> | null {
  const quoted = pid > 0 ? getMessageByMsgId(ctx.db, pid) : undefined
  if (!quoted || quoted.is_undo || !visibleTo(ctx.db, quoted, senderId)) return null
  if (quoted.is_group !== isGroup || conversationIdFor(quoted, senderId) !== conversation) return null
  const realname = getUser(ctx.db, quoted.from_user)?.realname ?? ''
  return { msg_id: quoted.msg_id, content: `${realname}：${quotedText(quoted.type, quoted.content)}`, user_id: quoted.from_user, realname }
}

/** Kinds whose quote shows their words; the rest are named by their bracketed summary. */
const WORDED_TYPES = new Set(['text', 'event', 'location', 'contact'])
const TYPE_SUMMARY: Record<string, string> = {
  image: '[图片]',
  emoji: '[自定义表情]',
  voice: '[语音]',
  video: '[视频]',
  file: '[文件]',
  webrtc: '[音视频通话]',
}

const withoutTags = (html: string): string => html.replace(/<[^>]*>/g, '')

function quotedText(type: string, content: string): string {
  if (WORDED_TYPES.has(type)) return withoutTags(content)
  return TYPE_SUMMARY[type] ?? '[暂不支持的消息类型]'
}

/** A contact card names a real user; its picture and name come from his record. */
function cardOf(ctx: ServerContext, extendsFields: Fields): { content: string; extends: Record<string, unknown> } {
  const user = getUser(ctx.db, extendsFields.str('id'))
  if (!user) refuse(BAD_REQUEST, '用户不存在')
  return {
    content: `[个人名片] ${user.realname}`,
    extends: { avatar: ctx.url(user.avatar), displayName: user.realname, id: user.id },
  }
}

/** A custom emoji is one of this server's pictures the sender may use, never an outside address. */
function emojiAddress(ctx: ServerContext, senderId: number, fileId: number): string {
  const file = usablePicture(ctx, senderId, fileId)
  if (!file) refuse(BAD_REQUEST, '表情不存在')
  return ctx.url(fileUrlPath(file.stored_name))
}

/** The message the client posted to sendMessage, checked and reduced to what the server keeps. */
export function outgoingMessage(ctx: ServerContext, senderId: number, fields: Fields): NewMessage {
  const id = fields.str('id')
  const type = fields.str('type')
  const isGroup = fields.int('is_group')
  const toId = fields.id('toContactId')
  if (!DEVICE_ID.test(id) || !POSTED_TYPES.has(type) || (isGroup !== KIND_SINGLE && isGroup !== KIND_GROUP) || toId === '') {
    refuse(BAD_REQUEST, '参数错误')
  }
  const content = fields.str('content')
  if (content.length > MAX_CONTENT || withoutTags(content).length > MAX_TEXT) refuse(BAD_REQUEST, '消息太长')
  const message: NewMessage = { id, fromUser: senderId, toId, isGroup, type, content, sendTime: ctx.now() }
  const ext = new Fields(fields.record('extends') ?? {})
  switch (type) {
    case 'text': {
      const quote = quoteOf(ctx, senderId, fields.int('pid'), isGroup, contactKey(toId))
      message.extends = quote ?? ''
      message.pid = quote ? Number(quote.msg_id) : null
      // Mentions name members (0 = everybody); other ids are dropped rather than stored.
      message.at = isGroup === KIND_GROUP ? fields.ids('at').filter((id) => id === 0 || memberOf(ctx.db, toId, id)) : []
      break
    }
    case 'location':
      message.extends = { name: label(ext, 'name'), address: label(ext, 'address'), latitude: ext.num('latitude'), longitude: ext.num('longitude') }
      message.content = `[位置] ${label(ext, 'name')}`
      break
    case 'contact':
      Object.assign(message, cardOf(ctx, ext))
      break
    case 'emoji':
      message.fileId = fields.int('file_id')
      message.content = emojiAddress(ctx, senderId, message.fileId)
      message.extends = ''
      break
  }
  return message
}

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

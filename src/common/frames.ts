// Frames come from the network. Each one is decoded and checked here, once, against the fields its
// handlers read: a frame that fails is dropped, so the dispatcher and the screens meet only frames that
// are what their type says.
import type { Contact, Message, ServerFrame, ServerFrameType } from '@/types'
import { isId, isRecord, type Rec } from '@/utils/read'

type Check = (v: unknown) => boolean

const isText: Check = (v) => typeof v === 'string'
const isNumber: Check = (v) => typeof v === 'number' && Number.isFinite(v)
const isFlag: Check = (v) => typeof v === 'number' || typeof v === 'boolean' || typeof v === 'string'
const isMessageId: Check = (v) => typeof v === 'string' && v !== ''
const listOf = (check: Check): Check => (v) => Array.isArray(v) && v.every(check)

/** Each named field must pass its check; fields not named in `required` may also be absent. */
function shaped(fields: Record<string, Check>, required: readonly string[] = Object.keys(fields)): Check {
  return (v) =>
    isRecord(v) &&
    Object.entries(fields).every(([name, check]) => (v[name] === undefined ? !required.includes(name) : check(v[name])))
}

const isContact = shaped({ id: isId })
/** A conversation record with a usable id (the stored list is read the same way). */
export const isContactRecord = isContact as (v: unknown) => v is Contact
const isSender = shaped({ id: isId })

const MESSAGE_FIELDS: Record<string, Check> = {
  id: isMessageId,
  type: isText,
  content: isText,
  sendTime: isNumber,
  fromUser: isSender,
  from_user: isId,
  toContactId: isId,
  toUser: isId,
  is_group: isNumber,
  at: listOf(isId),
  // the server sends an empty text (or null) for a message without extensions
  extends: (v) => v === '' || v === null || isRecord(v),
  contactInfo: isContact,
}
const isMessage = shaped(MESSAGE_FIELDS, ['id', 'type', 'content', 'sendTime'])
/** A message record as the frames carry it (history pages and records kept on the device are read the same way). */
export const isMessageRecord = isMessage as (v: unknown) => v is Message
/** a change to a listed message: only its id is required */
const isMessagePatch = shaped(MESSAGE_FIELDS, ['id'])

const memberChange = shaped({ group_id: isId, user_id: isId, avatar: isText }, ['group_id', 'user_id'])

/** What `data` (or, for "init", the frame itself) must hold for each known type. */
const CHECKS: Record<ServerFrameType, (frame: Rec) => boolean> = {
  ping: () => true,
  pong: () => true,
  init: (f) => isId(f.client_id),
  isOnline: (f) => shaped({ id: isId, is_online: isFlag })(f.data),
  offline: (f) => shaped({ id: isId, client_id: isId, isMobile: isFlag }, ['id'])(f.data),
  updateConfig: (f) => isRecord(f.data),
  simple: (f) => isMessage(f.data),
  group: (f) => isMessage(f.data),
  webrtc: (f) => isMessage(f.data),
  undoMessage: (f) => isMessage(f.data),
  setChatTop: (f) => shaped({ id: isId, is_top: isNumber })(f.data),
  setIsNotice: (f) => shaped({ id: isId, is_notice: isNumber })(f.data),
  editGroupName: (f) => shaped({ id: isId, displayName: isText })(f.data),
  addGroup: (f) => isContact(f.data),
  appendContact: (f) => isContact(f.data),
  setManager: (f) => memberChange(f.data),
  addGroupUser: (f) => memberChange(f.data),
  removeUser: (f) => memberChange(f.data),
  removeGroup: (f) => shaped({ group_id: isId })(f.data),
  setNotice: (f) => shaped({ group_id: isId, notice: isText })(f.data),
  groupSetting: (f) => shaped({ group_id: isId, setting: isRecord })(f.data),
  isRead: (f) => listOf(shaped({ id: isMessageId }))(f.data),
  readAll: (f) => shaped({ toContactId: isId })(f.data),
  delMessage: (f) => shaped({ id: isMessageId })(f.data),
  updateMessage: (f) => isMessagePatch(f.data),
  atMsgList: (f) => shaped({ toContactId: isId, list: listOf(isMessage), count: isNumber })(f.data),
  clearMessage: (f) => shaped({ group_id: isId })(f.data),
}

const isKnownType = (type: unknown): type is ServerFrameType => typeof type === 'string' && Object.hasOwn(CHECKS, type)

/** The frame a socket text carries, or undefined when it is not JSON, of an unknown type or malformed. */
export function decodeFrame(text: string): ServerFrame | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isRecord(value) || !isKnownType(value.type) || !CHECKS[value.type](value)) return undefined
  return value as unknown as ServerFrame
}


// Shared records. Field names are the server's, exactly as they travel on the wire;
// fields the client does not read still ride along unchanged at run time.

/** A user or conversation id: the server sends numbers or numeric texts (compare with `sameId`). */
export type Id = number | string

/** Numeric switches of the configuration may arrive as numbers or numeric texts. */
export type NumLike = number | string

/** A flag the server may send as 0/1, "0"/"1" or a boolean. */
export type Flag = NumLike | boolean

// ---------------------------------------------------------------- session

/** `userInfo`: who is signed in. An empty record means nobody. */
export interface UserInfo {
  user_id?: Id
  account?: string
  realname?: string
  displayName?: string
  avatar?: string
  email?: string
  /** 0 female, 1 male, 2 unknown */
  sex?: number
  motto?: string
  is_auth?: Flag
  qrUrl?: string
}

export interface SysInfo {
  /** 1 directory mode, 2 friends mode */
  runMode?: NumLike
  name?: string
  logo?: string
  diyName?: NumLike
  regtype?: NumLike
  /** 0 any, 1 phone, 2 e-mail, 3 phone or e-mail */
  regauth?: NumLike
  ipregion?: NumLike
  multipleLogin?: Flag
}

export interface ChatInfo {
  online?: NumLike
  webrtc?: NumLike
  simpleChat?: NumLike
  /** seconds after sending during which a message may be recalled */
  redoTime?: NumLike
  dbDelMsg?: Flag
  stun?: string
  stunUser?: string
  stunPass?: string
}

export interface CompassEntry {
  name: string
  icon: string
  url: string
  /** 2: `url` is a web address; otherwise a route */
  type: NumLike
  /** 0 none, 1 a dot, more: the number */
  badge: NumLike
}

/** `globalConfig`: server-wide settings from "/common/pub/getSystemInfo" and "updateConfig". */
export interface GlobalConfig {
  sysInfo?: SysInfo
  chatInfo?: ChatInfo
  fileUpload?: { size?: NumLike }
  compass?: { status?: NumLike; mode?: NumLike; list?: CompassEntry[] }
  demon_mode?: Flag
}

/** `appSetting`: local to the device. */
export interface AppSetting {
  voiceStatus?: boolean
  vibrateStatus?: boolean
  circleAvatar?: boolean
}

// ---------------------------------------------------------------- conversations

/** `setting` of a group conversation. */
export interface GroupSetting {
  manage?: string
  invite?: string
  history?: string
  profile?: string
  /** 0 everybody, 1 owner and managers, 2 owner only */
  nospeak?: NumLike
}

/** 0 one-to-one, 1 group, 2 system account */
export type ConversationKind = 0 | 1 | 2

/** One entry of the conversation list ("contact"). */
export interface Contact {
  id: Id
  is_group?: number
  displayName?: string
  avatar?: string
  user_id?: Id
  account?: string
  name_py?: string
  index?: string
  is_online?: number
  is_top?: number
  is_notice?: number
  unread?: number
  is_at?: number
  lastContent?: string
  /** milliseconds; may arrive as a text */
  lastSendTime?: NumLike
  type?: MessageType
  /** 1 owner, 2 manager, 3 member */
  role?: number
  /** a group's owner */
  owner_id?: Id
  notice?: string
  setting?: GroupSetting
  dep_id?: number
}

/** One member of a group as the member list delivers it. */
export interface GroupMember {
  user_id: Id
  /** 1 owner, 2 manager, 3 member */
  role: number
  /** Unix seconds until which the member is muted; past or 0: not muted */
  no_speak_time?: number
  userInfo: { id: Id; displayName?: string; name_py?: string; avatar?: string }
}

/** A partial conversation record that names its conversation. */
export type ContactPatch = Partial<Contact> & { id: Id }

// ---------------------------------------------------------------- messages

export type MessageType =
  | 'text'
  | 'image'
  | 'voice'
  | 'video'
  | 'file'
  | 'emoji'
  | 'location'
  | 'contact'
  | 'event'
  | 'webrtc'
  | 'diy'
  // the server may send types this client does not draw
  | (string & {})

export interface MessageUser {
  id: Id
  user_id?: Id
  realname?: string
  displayName?: string
  avatar?: string
}

export interface QuoteExtends {
  msg_id: Id
  content: string
  user_id: Id
  realname: string
}

export interface MediaExtends {
  /** 1, 2 or 3 */
  fixMode?: number
  width?: number
  height?: number
  /** whole seconds (video, voice) */
  duration?: number
  poster?: string
}

export interface LocationExtends {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface ContactCardExtends {
  avatar: string
  displayName: string
  id: Id
}

export interface WebrtcExtends {
  /** 0 voice, 1 video */
  type: number
  event: string
  status?: NumLike
  code?: NumLike
  isMobile?: number
  sdp?: unknown
  iceCandidate?: unknown
}

/** `extends` read without knowing the type first: every field optional. */
export type MessageExtends = Partial<QuoteExtends & MediaExtends & LocationExtends & ContactCardExtends & WebrtcExtends>

export type MessageStatus = 'going' | 'failed' | (string & {})

export interface Message {
  id: string
  msg_id?: Id
  type: MessageType
  content: string
  fromUser?: MessageUser
  from_user?: Id
  toContactId?: Id
  toUser?: Id
  is_group?: number
  /** milliseconds */
  sendTime: number
  status?: MessageStatus
  is_read?: number
  is_undo?: number
  oldContent?: string
  /** mentioned user ids; 0 stands for everybody */
  at?: Id[]
  pid?: Id
  extends?: MessageExtends | '' | null
  file_id?: number
  file_cate?: number
  fileName?: string
  fileSize?: number
  extUrl?: string
  preview?: string
  role?: number
  contactInfo?: Contact
  is_last?: number
  isMobile?: number
}

// ---------------------------------------------------------------- socket frames

export interface GroupMemberChange {
  group_id: Id
  user_id: Id
  avatar?: string
}

/** `type` → `data` of every frame the server sends, as `decodeFrame` has checked it. */
export interface ServerFrameData {
  ping: undefined
  pong: undefined
  init: undefined
  isOnline: { id: Id; is_online: Flag }
  offline: { id: Id; client_id?: Id; isMobile?: Flag }
  updateConfig: GlobalConfig
  simple: Message
  group: Message
  setChatTop: { id: Id; is_top: number }
  setIsNotice: { id: Id; is_notice: number }
  addGroup: Contact
  setManager: GroupMemberChange
  addGroupUser: GroupMemberChange
  removeUser: GroupMemberChange
  undoMessage: Message
  editGroupName: { id: Id; displayName: string }
  removeGroup: { group_id: Id }
  setNotice: { group_id: Id; notice: string }
  groupSetting: { group_id: Id; setting: GroupSetting }
  appendContact: Contact
  webrtc: Message
  // handled by the open chat screen only
  isRead: { id: string }[]
  readAll: { toContactId: Id }
  delMessage: { id: string }
  updateMessage: Partial<Message> & { id: string }
  atMsgList: { toContactId: Id; list: Message[]; count: number }
  clearMessage: { group_id: Id }
}

export type ServerFrameType = keyof ServerFrameData

interface FrameTop {
  multiport?: Flag
  /** 2 adds one to the unread total */
  is_group?: number
}

/** Top-level fields that a type requires besides `data`. */
interface FrameTopOf {
  init: { client_id: Id }
}

/** One decoded frame from the server, narrowed by `type`. */
export type ServerFrame = {
  [K in ServerFrameType]: FrameTop & (K extends keyof FrameTopOf ? FrameTopOf[K] : unknown) & { type: K; data: ServerFrameData[K] }
}[ServerFrameType]

/** Frames this client sends. */
export type ClientFrame =
  | { type: 'ping' }
  | { type: 'pong' }
  | { type: 'close' }
  | { type: 'bindUid'; user_id: Id | undefined; token: string }

// ---------------------------------------------------------------- request envelope

/** Every reply body: `code` 0 is success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  /** paged lists: total rows; conversation list: pending system notices */
  count?: number
}

/** What a call completes with when no usable reply came: never carries `code`. */
export interface RequestFailure {
  statusCode?: number
  data?: unknown
  errMsg: string
}

export type ApiResult<T = unknown> = Envelope<T> | RequestFailure

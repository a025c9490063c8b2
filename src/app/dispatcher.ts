// The real-time dispatcher: the one listener of the raw frames. Every frame the server sends arrives here
// through the bus, already checked (`decodeFrame`), and is turned into store changes, alerts, notifications,
// the call screen and app-wide events; then it goes on to the screens as "frameFiled", so a screen always
// meets state that is already filed.
import type { Contact, GlobalConfig, Id, Message, ServerFrame, ServerFrameData, UserInfo } from '@/types'
import { t } from '@/lang'
import { bus } from '@/platform/bus'
import { storage } from '@/platform/storage'
import { logger } from '@/platform/logger'
import { toast } from '@/platform/ui'
import { afterPaintAtLeisure } from '@/platform/sysinfo'
import { getCurrentPages, navigateTo } from '@/platform/nav'
import { $api } from '@/utils/request'
import { sameId } from '@/utils/id'
import { buildUrl } from '@/utils/url'
import { useLoginStore, useMessageStore } from '@/store'
import { appGlobals } from './globals'
import { bindUser, socketIo } from './socket-io'
import { createPushMsg, playSound } from './alerts'
import { asContact, count, isSet, storedUser } from './frames'
import { storedText } from '@/utils/stored'
import { asRecord, extendsOf, isId, isOwnMessage, senderOf, wholeNumber } from '@/utils/read'
import { CALL_ROUTE, sendBusyReply } from './call-signal'
import { readsOnArrival } from './chat-reader'
import { ROUTE } from '@/route-paths'

// Outcomes from the user's own devices that end a call.
const CALL_ENDED_CODES = new Set([902, 903, 905, 906, 907])

const loginStore = () => useLoginStore()
const messageStore = () => useMessageStore()


type MessageFrame = Extract<ServerFrame, { type: 'simple' | 'group' | 'webrtc' }>

function findContact(id: Id | undefined, m?: Message): Contact | undefined {
  return isId(id) ? asContact(messageStore().getContact(id, m)) : undefined
}

function patchContact(id: Id, fields: Omit<Partial<Contact>, 'id'>): void {
  messageStore().updateContacts({ ...fields, id })
}

function mentionsUser(m: Message, user: UserInfo): boolean {
  return Array.isArray(m.at) && m.at.some((id) => sameId(id, user.user_id))
}

/** Files a message frame into the conversation list; `read`: the chat on screen showed it as it arrived. */
export function appendMessage(frame: MessageFrame, user: UserInfo = storedUser(), read = readsOnArrival(frame.data)): void {
  const m = frame.data
  const own = isOwnMessage(m, user.user_id)
  // The user's own message echoed from another device belongs to the conversation with its addressee.
  const conversationId = sameId(m.toContactId, user.user_id) ? m.toUser : m.toContactId
  if (!isId(conversationId)) return
  const store = messageStore()
  const conversation = findContact(conversationId, m)

  if (String(m.toContactId) === 'system') {
    store.sysUnread += 1
  } else {
    const unread = own || read ? 0 : 1
    const atMe = mentionsUser(m, user) && !read ? 1 : 0
    const filed = { lastContent: m.content, lastSendTime: m.sendTime, type: m.type }
    if (conversation) {
      store.updateContacts({
        ...conversation,
        ...filed,
        unread: read ? 0 : count(conversation.unread) + unread,
        is_at: count(conversation.is_at) + atMe,
      })
    } else {
      const from = senderOf(m)
      store.appendContacts({
        id: conversationId,
        displayName: from.displayName,
        avatar: from.avatar,
        ...filed,
        is_group: m.is_group,
        unread,
        is_top: 0,
        dep_id: 0,
        is_at: atMe,
      })
    }
    store.catchSocketAction(frame)
  }

  if (!appGlobals.appStatus && !own && conversation && count(conversation.is_notice) === 1) {
    void createPushMsg(m, conversation)
  }
}

// A message the chat on screen shows as it arrives is filed once its row is painted: nothing on screen waits
// for the conversation's preview (its counts stay as they are), and filing it (copies, the list refiled, both
// stored keys written, the hidden list drawn again) would hold up the frame that draws the row. Filings wait
// in arrival order, and every later frame finds them done.
const waitingFilings: (() => void)[] = []

function fileAfterPaint(frame: MessageFrame, user: UserInfo): void {
  const filing = (): void => handled(frame, () => appendMessage(frame, user, true))
  waitingFilings.push(filing)
  afterPaintAtLeisure(() => fileWaitingUpTo(filing))
}

/** Files what waits, up to `last` (all when none is given; nothing when a later frame has filed it already). */
function fileWaitingUpTo(last?: () => void): void {
  const upTo = last ? waitingFilings.indexOf(last) : waitingFilings.length - 1
  for (const filing of waitingFilings.splice(0, upTo + 1)) filing()
}

function messageArrived(frame: MessageFrame, user: UserInfo): void {
  const m = frame.data
  if (!isOwnMessage(m, user.user_id)) {
    const conversation = findContact(m.toContactId, m)
    const alerted = String(m.toContactId) === 'system' || (conversation && count(conversation.is_notice) === 1)
    // After the row is painted, as starting the player costs a few ms of a slow phone's frame; a page in the
    // background paints nothing to wait for (and its timers are slowed down).
    if (alerted && appGlobals.appStatus) afterPaintAtLeisure(playSound)
    else if (alerted) playSound()
  }
  const read = readsOnArrival(m)
  // in the background nothing is painted to wait for
  if (appGlobals.appStatus && read) fileAfterPaint(frame, user)
  else appendMessage(frame, user, read)
}

async function bindConnection(clientId: string): Promise<void> {
  storage.set('client_id', clientId)
  const user = storedUser()
  if (!isId(user.user_id)) return
  // the socket binding follows the request whatever its outcome
  await $api.LoginApi.bindUid({ client_id: clientId, user_id: user.user_id, cid: storedText('cid') }).catch(() => undefined)
  bindUser(user.user_id, storedText('authToken'))
}

function forcedSignOut(d: ServerFrameData['offline'], user: UserInfo): void {
  const sysInfo = asRecord(asRecord(storage.get<GlobalConfig>('globalConfig')).sysInfo)
  if (isSet(sysInfo.multipleLogin)) return
  if (sameId(d.id, user.user_id) && String(d.client_id ?? '') !== storedText('client_id') && isSet(d.isMobile)) {
    toast(t('app.您的账号在其他设备登录，已被迫下线'), { duration: 2500 })
    loginStore().logout()
  }
}

function presenceChanged(d: ServerFrameData['isOnline']): void {
  patchContact(d.id, { is_online: d.is_online as number })
  const store = messageStore()
  // The caller whose call is ringing went away.
  if (!isSet(d.is_online) && typeof store.webrtcLock !== 'boolean' && sameId(store.webrtcLock, d.id)) {
    store.webrtcLock = false
  }
}

function groupMembersChanged(frame: Extract<ServerFrame, { type: 'setManager' | 'addGroupUser' | 'removeUser' }>, user: UserInfo): void {
  const d = frame.data
  if (frame.type === 'removeUser' && sameId(d.user_id, user.user_id)) {
    messageStore().deleteContacts({ id: d.group_id })
    return
  }
  patchContact(d.group_id, { avatar: d.avatar })
  bus.emit('updateGroup', frame)
}

function groupAdded(data: Contact): void {
  messageStore().appendContacts(data)
  void $api.LoginApi.bindGroup({ client_id: storedText('client_id'), group_id: data.id })
}

function callSignal(frame: Extract<ServerFrame, { type: 'webrtc' }>, user: UserInfo): void {
  const m = frame.data
  const x = extendsOf(m)
  const store = messageStore()

  if (isOwnMessage(m, user.user_id)) {
    if (CALL_ENDED_CODES.has(wholeNumber(x.code))) store.webrtcLock = false
    if (count(x.isMobile) === 1 || x.event === 'calling') {
      if (x.event === 'calling') appendMessage(frame, user)
      return
    }
  }

  if (x.event === 'offer' || x.event === 'answer') store.webrtcLock = true
  else if (x.event === 'hangup') store.webrtcLock = false

  if (x.event !== 'calling') {
    bus.emit('webrtcConn', m)
    return
  }
  appendMessage(frame, user)
  const caller = senderOf(m)
  const pages = getCurrentPages()
  if (pages[pages.length - 1]?.route === CALL_ROUTE) {
    sendBusyReply(m)
    return
  }
  if (!isId(caller.user_id)) return
  store.webrtcLock = caller.user_id
  navigateTo(
    buildUrl(ROUTE.call, {
      msg_id: m.id ?? '',
      type: x.type ?? '',
      status: x.status ?? '',
      id: caller.user_id,
      name: caller.realname ?? '',
      avatar: caller.avatar ?? '',
    }),
  )
}

function handleFrame(frame: ServerFrame): void {
  const user = storedUser()
  const store = messageStore()
  switch (frame.type) {
    case 'ping':
      socketIo.send({ type: 'pong' })
      return
    case 'pong':
      loginStore().multiport = isSet(frame.multiport)
      return
    case 'init':
      void bindConnection(String(frame.client_id))
      return
    case 'isOnline':
      presenceChanged(frame.data)
      return
    case 'offline':
      forcedSignOut(frame.data, user)
      return
    case 'updateConfig':
      loginStore().setGlobalConfig(frame.data)
      return
    case 'simple':
    case 'group':
      messageArrived(frame, user)
      return
    case 'setChatTop':
      patchContact(frame.data.id, { is_top: frame.data.is_top })
      return
    case 'setIsNotice':
      patchContact(frame.data.id, { is_notice: frame.data.is_notice })
      return
    case 'editGroupName':
      patchContact(frame.data.id, { displayName: frame.data.displayName })
      return
    case 'setNotice':
      patchContact(frame.data.group_id, { notice: frame.data.notice })
      return
    case 'addGroup':
      groupAdded(frame.data)
      return
    case 'setManager':
    case 'addGroupUser':
    case 'removeUser':
      groupMembersChanged(frame, user)
      return
    case 'undoMessage': {
      const d = frame.data
      // A recalled message is an event: its text must not turn back into the old type's summary.
      if (isSet(d.is_last) && isId(d.toContactId)) patchContact(d.toContactId, { lastContent: d.content, type: 'event' })
      return
    }
    case 'removeGroup':
      store.deleteContacts({ id: frame.data.group_id })
      return
    case 'groupSetting':
      patchContact(frame.data.group_id, { setting: frame.data.setting })
      return
    case 'appendContact':
      store.appendContacts(frame.data)
      return
    case 'webrtc':
      callSignal(frame, user)
      return
    // only the open chat screen acts on these, when they are handed on
    case 'isRead':
    case 'readAll':
    case 'delMessage':
    case 'updateMessage':
    case 'atMsgList':
    case 'clearMessage':
      return
    default: {
      // unknown types are ignored; the compiler checks that every known one is handled above
      const unhandled: never = frame
      void unhandled
    }
  }
}

/** The listener of "getPositonsOrder": files the frame, then hands it on to the screens. */
export function dispatchFrame(frame: ServerFrame): void {
  fileWaitingUpTo()
  handled(frame, () => handleFrame(frame))
  bus.emit('frameFiled', frame)
}

/** A handler that throws is logged, never passed up. */
function handled(frame: ServerFrame, handle: () => void): void {
  try {
    handle()
  } catch (err) {
    logger.warn('frame not handled', frame.type, err instanceof Error ? err.message : String(err))
  }
}

function connectionLost(): void {
  bus.emit('socketStatus', false)
}

/** Opens the socket and makes the dispatcher its one listener. */
export function getWebsocketData(): void {
  socketIo.connectSocketInit({ type: 'ping' })
  bus.off('getPositonsOrder', dispatchFrame)
  bus.on('getPositonsOrder', dispatchFrame)
  bus.off('connectError', connectionLost)
  bus.on('connectError', connectionLost)
}

export function scoketClose(): void {
  socketIo.connectNum = 1
  socketIo.send({ type: 'close' })
  socketIo.Close()
}


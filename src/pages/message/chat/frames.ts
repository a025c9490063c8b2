// What the open chat screen does with each socket frame, handed on by the dispatcher once it has filed it
// (so the conversation's counts are already up when this screen resets them) and already checked.
import type { Contact, Id, Message, ServerFrame } from '@/types'
import { bus } from '@/platform/bus'
import { sameId } from '@/utils/id'
import { extendsOf, wholeNumber } from '@/utils/read'
import { shownOnArrival } from './rules'

const CALL_OUTCOMES = [902, 903, 904, 905, 906, 907]
// A busy reply ends the call as a hang-up does, and its line takes the outcome too.
const CALL_EVENTS = ['calling', 'hangup', 'busy', 'otherOpt']

export interface FrameContext {
  contactId: Id
  kind: number
  userId: Id | undefined
  /** the conversation on top of the page stack (or under the call screen) */
  openId(): string | undefined
  list(): readonly Message[]
  merge(partial: Partial<Message> & { id: string }): void
  /** every listed message that passes `test` takes the fields (records are replaced, not edited) */
  mergeWhere(test: (m: Message) => boolean, fields: Partial<Message>): void
  removeWhere(test: (m: Message) => boolean): void
  clear(): void
  /** a message of the open conversation arrived: listed unless it is already */
  append(message: Message): void
  getContact(id: Id): Contact | undefined
  updateContact(patch: Partial<Contact> & { id: Id }): void
  setOnline(isOnline: number): void
  setAtList(list: Message[], count: number): void
  removedFromGroup(): void
}

/** The chat hears frames only after the dispatcher: never the raw ones. Returns the unsubscribe. */
export function listenToFiledFrames(handler: (frame: ServerFrame) => void): () => void {
  bus.on('frameFiled', handler)
  return () => bus.off('frameFiled', handler)
}

export function createFrameHandler(ctx: FrameContext) {
  // The announcing record of a call, so its line can take the outcome's text.
  let wsData: Message | null = null

  function callRecord(m: Message): Message | null {
    const ext = extendsOf(m)
    if (!CALL_EVENTS.includes(String(ext.event))) return null
    if (ext.event === 'calling') wsData = m
    if (CALL_OUTCOMES.includes(wholeNumber(ext.code))) {
      if (!wsData) return m
      // The listed line of the call takes the outcome's text (merged, so the view sees it).
      ctx.merge({ id: wsData.id, content: m.content })
      return { ...wsData, content: m.content }
    }
    return m
  }

  // The dispatcher has filed it as read already (`readOnArrival`): the conversation is not written again.
  function message(m: Message, open: string | undefined): void {
    const record = m.type === 'webrtc' ? callRecord(m) : m
    if (!record || !shownOnArrival(record, open, ctx.userId)) return
    const senderContact = sameId(record.from_user, ctx.userId) ? undefined : ctx.getContact(record.from_user ?? '')
    // the name the user gave that contact
    ctx.append(senderContact && record.fromUser ? { ...record, fromUser: { ...record.fromUser, realname: senderContact.displayName } } : record)
  }

  return function handleFrame(frame: ServerFrame): void {
    switch (frame.type) {
      case 'isRead': {
        const ids = new Set(frame.data.map((r) => r.id))
        ctx.mergeWhere((m) => ids.has(m.id), { is_read: 1 })
        return
      }
      case 'readAll':
        if (sameId(frame.data.toContactId, ctx.contactId) && ctx.kind === 0) ctx.mergeWhere(() => true, { is_read: 1 })
        return
      case 'isOnline':
        if (sameId(frame.data.id, ctx.contactId)) ctx.setOnline(Number(frame.data.is_online) ? 1 : 0)
        return
      case 'undoMessage': {
        const m = frame.data
        // The recalling device has already replaced the entry; a recall made elsewhere has not.
        const listed = ctx.list().find((x) => x.id === m.id)
        if (listed?.is_undo === 1) return
        ctx.merge(m)
        return
      }
      case 'delMessage':
        ctx.removeWhere((m) => m.id === frame.data.id)
        return
      case 'updateMessage':
        ctx.merge(frame.data)
        return
      case 'atMsgList':
        if (sameId(frame.data.toContactId, ctx.openId())) ctx.setAtList(frame.data.list, frame.data.count)
        return
      case 'removeUser':
        if (sameId(frame.data.group_id, ctx.openId()) && sameId(frame.data.user_id, ctx.userId)) ctx.removedFromGroup()
        return
      case 'clearMessage':
        if (sameId(frame.data.group_id, ctx.openId())) {
          ctx.clear()
          ctx.updateContact({ id: frame.data.group_id, lastContent: '' })
        }
        return
      case 'simple':
      case 'group':
      case 'webrtc':
        message(frame.data, ctx.openId())
        return
      // The dispatcher and the other screens answer these; a new frame type must be placed here or above.
      case 'addGroup':
      case 'addGroupUser':
      case 'appendContact':
      case 'editGroupName':
      case 'groupSetting':
      case 'init':
      case 'offline':
      case 'ping':
      case 'pong':
      case 'removeGroup':
      case 'setChatTop':
      case 'setIsNotice':
      case 'setManager':
      case 'setNotice':
      case 'updateConfig':
        return
    }
  }
}

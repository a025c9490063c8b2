// The open conversation: its one message list, filled by the history pager and edited by the live frames the
// dispatcher hands on and by the send flow; the records not yet stored (the outbox); and the read marks.
// The chat screen keeps view state only.
import { computed, reactive, ref, watch, type Ref } from 'vue'
import type { Contact, Message } from '@/types'
import { t } from '@/lang'
import { bus } from '@/platform/bus'
import { getCurrentPages, reLaunch } from '@/platform/nav'
import { toast } from '@/platform/ui'
import { localPreviewUrl } from '@/platform/viewers'
import { afterPaintAtLeisure } from '@/platform/sysinfo'
import { useLoginStore, useMessageStore } from '@/store'
import { socketIo } from '@/app/socket-io'
import { readOnArrival } from '@/app/chat-reader'
import { $api, isOk } from '@/utils/request'
import { sameId } from '@/utils/id'
import { createPager, isUnsent, mergeFirstPage, mergeOlderPage, oldestStoredId } from './history'
import { useMessageList } from './message-list'
import { createOutbox, type Outbox } from './outbox'
import { createSender } from './sender'
import { conversationSendDeps } from './send-deps'
import { createFrameHandler, listenToFiledFrames } from './frames'
import { isOwnMessage } from '@/utils/read'
import { openConversationId, shownOnArrival } from './rules'
import { loadHistory } from './requests'
import { firstPageLimit, MAX_PAGE_LIMIT, rememberPlace, startIndex, startPlace, type StartPlace } from './start-place'
import { ROUTE } from '@/route-paths'

/** What the conversation asks of the list on screen. */
export interface ConversationView {
  isBottom: Ref<boolean>
  scrollToBottom(done?: () => void): void
  /** a message went on the end: the list follows it */
  followNewest(): void
  /** `put` sets an older page in front, the message that was on top staying where it was; `done` once laid out */
  keepPlace(put: () => void, done: () => void): void
  /** whether the list is taller than its area (a shorter one gives no scroll to page with) */
  fillsArea(): boolean
  /** brings row `index` to the top, `offset` px above the view; `done` once laid out */
  startAt(index: number, offset: number, done: () => void): void
  /** the row on top and how far it is scrolled above the view; null at the bottom */
  place(): { index: number; offset: number } | null
  /** the mute rule refused the record before it was shown */
  refused(record: Message): void
}

const FILE_TYPES = ['image', 'video', 'voice', 'file']

export function useConversation(view: ConversationView) {
  const login = useLoginStore()
  const store = useMessageStore()
  const list = useMessageList()

  const contact = ref<Contact>({ id: '' })
  const contactId = ref('')
  const kind = computed(() => Number(contact.value.is_group) || 0)
  const userId = computed(() => login.userInfo.user_id)
  /** members who are not friends may still be opened: by managers, or by everyone when the group allows it */
  const isProfile = computed(() => contact.value.is_group === 1 && ((contact.value.role ?? 3) < 3 || contact.value.setting?.profile === '1'))
  const messages = computed(() => store.msgList)
  const groupUserCount = ref(0)
  const mentions = ref<{ list: Message[]; count: number }>({ list: [], count: 0 })
  // A lost connection shows too: the chat stops receiving until the socket is back.
  const connected = ref(socketIo.is_open_socket)

  const pager = createPager((page, limit) => loadHistory(kind.value, contactId.value, page, limit, page > 1 ? oldestStoredId(list.current()) : undefined))
  let outbox: Outbox = createOutbox('')
  /** how far each upload under way has gone, 0 to 1 */
  const uploadProgress = reactive(new Map<string, number>())

  const sender = createSender(
    conversationSendDeps({
      list,
      outbox: () => outbox,
      addressee: () => ({ id: contactId.value, isGroup: kind.value, contact: contact.value }),
      scrollToBottom: () => view.scrollToBottom(),
      refused: (record) => view.refused(record),
      progress: (id, sent) => (sent === undefined ? uploadProgress.delete(id) : uploadProgress.set(id, sent)),
    }),
  )

  // Read marks: a message of the peer that arrives while the chat is open is read at once. Every arrival
  // (only this conversation's are listed), the user's own echo from another device too, keeps a view
  // that was at the bottom there.
  // Live arrivals since the newest page was asked for: its answer may not hold them yet.
  let arrivedMeanwhile = new Set<string>()
  /** messages of others that arrived while the view was not at the bottom */
  const arrivedBelow = ref(0)
  // Synchronous: a deferred watch compares only the value at its turn, so a visit to the bottom and away
  // again within one tick would keep the count of messages the user has since seen.
  watch(
    view.isBottom,
    (atBottom) => {
      if (atBottom) arrivedBelow.value = 0
    },
    { flush: 'sync' },
  )
  /** the first message that was unread when the chat opened: the unread line stands above it */
  const unreadFrom = ref<string | null>(null)
  /** false from opening until the view stands where the chat starts (its start place or the bottom) */
  const placed = ref(false)
  /** where the next page-1 load starts the view, until one has been shown */
  let pendingStart: StartPlace | null = null
  /** counts page-1 loads: a later one (a reconnection) takes over the start of an earlier one */
  let loads = 0

  function arrived(message: Message): void {
    arrivedMeanwhile.add(message.id)
    // The echo of a record still shown as unsent: the server stored it, whatever became of its answer. An echo
    // is addressed to the sender's own id (his terminals file it under `toUser`); the entry keeps this chat's.
    const listed = list.current().find((m) => m.id === message.id)
    if (listed && isUnsent(listed)) sender.settle(listed, { ...message, toContactId: listed.toContactId ?? message.toContactId })
    else list.addUnlisted(message)
    if (sameId(message.toContactId, contactId.value) && !isOwnMessage(message, userId.value)) {
      const read = { toContactId: contactId.value, is_group: kind.value, messages: message, fromUser: message.from_user }
      // once the row is painted: building the request would hold up the frame that draws it
      afterPaintAtLeisure(() => void $api.msgApi.setMsgIsRead(read))
    }
    if (view.isBottom.value) view.followNewest()
    else if (!isOwnMessage(message, userId.value)) arrivedBelow.value += 1
  }

  const handleFrame = createFrameHandler({
    list: list.current,
    merge: list.merge,
    mergeWhere: list.mergeWhere,
    removeWhere: list.removeWhere,
    clear: list.clear,
    append: arrived,
    getContact: (id) => store.getContact(id) as Contact | undefined,
    updateContact: (patch) => store.updateContacts(patch),
    get contactId() {
      return contactId.value
    },
    get kind() {
      return kind.value
    },
    get userId() {
      return userId.value
    },
    openId: () => openConversationId(getCurrentPages()),
    setOnline: (isOnline) => (contact.value = { ...contact.value, is_online: isOnline }),
    setAtList: (items, count) => (mentions.value = { list: items, count }),
    removedFromGroup: () => toast(t('message_chat.您已被移出群聊'), { onClose: () => reLaunch(ROUTE.home) }),
  })
  let stopFrames = (): void => {}
  let stopReading = (): void => {}

  // On a tall screen a page may not fill the list: older pages are then fetched until it does.
  function fillUp(): void {
    if (!view.fillsArea() && pager.state.moreData) void reachTop()
  }

  /**
   * Page 1 replaces the list. Records not yet stored, whether still in the list or left from an earlier
   * visit, stay at its end; those the server did store (in this page or an older one) leave the outbox.
   */
  async function loadFirstPage(): Promise<void> {
    arrivedMeanwhile = new Set()
    const start = pendingStart
    const load = ++loads
    const page = await pager.loadFirst(firstPageLimit(start))
    if (!page) return
    const current = list.current()
    const listed = new Set(current.map((m) => m.id))
    const saved = outbox.load().filter((m) => !listed.has(m.id))
    list.replace(mergeFirstPage(page, [...current, ...saved], arrivedMeanwhile))
    dropStored(page)
    if (start && (await pageUntilListed(start, load))) return
    view.scrollToBottom(startedThere)
  }

  const isOwn = (m: Message): boolean => isOwnMessage(m, userId.value)

  function startedThere(): void {
    placed.value = true
    fillUp()
  }

  /** Fetches older pages until the start place is listed, then starts there; false when it is not to be found. */
  async function pageUntilListed(start: StartPlace, load: number): Promise<boolean> {
    while (startIndex(list.current(), start, isOwn, false) < 0 && pager.state.moreData) {
      const older = await pager.reachTop(MAX_PAGE_LIMIT)
      if (!older) break
      putOlder(older)()
      pager.release()
    }
    if (load !== loads) return true
    pendingStart = null
    const index = startIndex(list.current(), start, isOwn, !pager.state.moreData)
    if (index < 0) return false
    if ('unread' in start) unreadFrom.value = list.current()[index]?.id ?? null
    view.startAt(index, 'unread' in start ? 0 : start.offset, startedThere)
    return true
  }

  function dropStored(page: Message[]): void {
    for (const m of page) outbox.drop(m.id)
  }

  async function reachTop(): Promise<void> {
    const older = await pager.reachTop()
    if (!older) return
    view.keepPlace(putOlder(older), () => {
      pager.release()
      fillUp()
    })
  }

  /** What puts an older page in front: the records not listed yet; the unsent copies it holds leave the end. */
  function putOlder(older: Message[]): () => void {
    const { front, settled } = mergeOlderPage(older, list.current())
    dropStored(older)
    return () => {
      if (settled.size) list.removeWhere((m) => settled.has(m.id) && isUnsent(m))
      list.prepend(front)
    }
  }

  /** Unsent file records from an earlier visit show their kept file again (the old local address died with the page). */
  async function restoreLocalPreviews(records: Message[]): Promise<void> {
    for (const m of records.filter((r) => FILE_TYPES.includes(r.type))) {
      const file = await outbox.file(m.id)
      if (file) list.merge({ id: m.id, content: localPreviewUrl(file) })
    }
  }

  async function loadGroupInfo(): Promise<void> {
    const res = await $api.msgApi.groupInfo<{ groupUserCount?: number }>({ group_id: contactId.value })
    if (isOk(res)) groupUserCount.value = Number(res.data?.groupUserCount) || 0
  }

  function onSocketStatus(status: boolean): void {
    connected.value = status
    if (!status) return
    void loadFirstPage()
    if (kind.value === 1) void loadGroupInfo()
  }

  /** Opens conversation `id`; a conversation the user does not have sends them home. */
  function open(id: string): void {
    list.clear()
    const found = store.getContact(id) as Contact | undefined
    if (!found || Array.isArray(found)) {
      toast(t('message_chat.联系人不存在'), { onClose: () => reLaunch(ROUTE.home) })
      return
    }
    contact.value = found
    contactId.value = id
    // read before the read marks below clear it
    pendingStart = startPlace(chatKey(), found.unread ?? 0)
    unreadFrom.value = null
    arrivedBelow.value = 0
    placed.value = false
    outbox = createOutbox(id)
    // What was left unsent shows at once, even when the history cannot be fetched.
    const unsent = outbox.load()
    list.replace(unsent)
    void restoreLocalPreviews(unsent)
    void loadFirstPage()
    if (found.is_group === 1) void loadGroupInfo()
    if ((found.unread ?? 0) > 0) store.updateContacts({ id: found.id, unread: 0 })
    stopFrames = listenToFiledFrames(handleFrame)
    stopReading = readOnArrival((m) => shownOnArrival(m, openConversationId(getCurrentPages()), userId.value))
    bus.on('socketStatus', onSocketStatus)
  }

  function close(): void {
    if (contactId.value) rememberPlace(chatKey(), placeLeft())
    list.clear()
    stopFrames()
    stopReading()
    bus.off('socketStatus', onSocketStatus)
  }

  const chatKey = (): string => `${String(userId.value)}:${contactId.value}`

  function placeLeft(): { id: string; offset: number; fromEnd: number } | null {
    const shown = list.current()
    const at = view.place()
    const row = at && shown[at.index]
    return row ? { id: row.id, offset: at.offset, fromEnd: shown.length - at.index } : null
  }

  /** The mentions were shown: they are read. */
  async function readMentions(): Promise<void> {
    const res = await $api.msgApi.readAtMsg({ toContactId: contactId.value })
    if (!isOk(res)) return
    store.updateContacts({ id: contact.value.id, is_at: 0 })
    mentions.value = { ...mentions.value, count: 0 }
  }

  return {
    contact,
    contactId,
    kind,
    userId,
    isProfile,
    messages,
    /** the history pager's state: `page`, `loading` */
    history: pager.state,
    groupUserCount,
    mentions,
    connected,
    arrivedBelow,
    unreadFrom,
    placed,
    list,
    open,
    close,
    reachTop,
    readMentions,
    send: (record: Message, file: Blob | null) => sender.sendMessage(record, file),
    reSend: sender.reSend,
    uploads: { progress: (id: string) => uploadProgress.get(id), cancel: sender.cancel },
    /** The chat is shown again: a ping tells at once whether the socket still answers, and a remark set on a
     * screen opened from here (a card, the chat info) renames the chat. */
    shown(): void {
      socketIo.send({ type: 'ping' })
      const stored = contactId.value ? store.getContact(contactId.value) : undefined
      if (stored && !Array.isArray(stored) && stored.displayName) contact.value = { ...contact.value, displayName: stored.displayName }
    },
  }
}

export type Conversation = ReturnType<typeof useConversation>

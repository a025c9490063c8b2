import { ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Contact, Message } from '@/types'
import { bus } from '@/platform/bus'
import { useMessageStore } from '@/store'
import { envelope, fakeNav, installFakes, type Fakes } from '@/test/fakes'
import { createOutbox } from './outbox'
import { useConversation } from './use-conversation'

vi.mock('@/platform/nav', async (real) => (await import('@/test/fakes/nav')).fakeNavModule(real))

const ME = 2
const rec = (id: string, fields: Partial<Message> = {}): Message => ({ id, type: 'text', content: id, sendTime: 1, toContactId: 7, from_user: 7, ...fields })
const page = (n: number, size = 10) => Array.from({ length: size }, (_, i) => rec(`p${n}-${i}`))
const settle = () => new Promise((resolve) => setTimeout(resolve))

let fakes: Fakes
/** history pages by number; a missing page answers empty */
let pages: Record<number, Message[]>
/** answers history requests in place of `pages` when set */
let served: ((body: { page: number; limit: number; before_msg_id?: number }) => Message[]) | null

function open(fields: Partial<Contact> = {}, view: { fillsArea?: () => boolean } = {}) {
  useMessageStore().initContacts([{ id: 7, displayName: 'Seven', unread: 3, ...fields }])
  fakeNav.push('pages/message/chat', { id: '7' })
  const screen = {
    isBottom: ref(true),
    scrollToBottom: vi.fn((done?: () => void) => done?.()),
    followNewest: vi.fn(),
    keepPlace: vi.fn((put: () => void, done: () => void) => {
      put()
      done()
    }),
    fillsArea: view.fillsArea ?? (() => true),
    refused: vi.fn(),
    startAt: vi.fn((_index: number, _offset: number, done: () => void) => done()),
    place: vi.fn((): { index: number; offset: number } | null => null),
  }
  const conversation = useConversation(screen)
  conversation.open('7')
  return { conversation, screen, ids: () => conversation.messages.value.map((m) => m.id) }
}

beforeEach(() => {
  fakes = installFakes()
  setActivePinia(createPinia())
  fakes.storage.seed('userInfo', { user_id: ME })
  pages = { 1: page(1) }
  served = null
  fakes.http.onPost('/getMessageList', (req) => {
    const body = req.body as { page: number; limit: number; before_msg_id?: number }
    return envelope(0, '', served ? served(body) : (pages[body.page] ?? []))
  })
})

describe('opening a conversation', () => {
  it('shows what was left unsent at once, then the first page with the unsent records after it', async () => {
    createOutbox(7).keep(rec('left', { status: 'going', type: 'image', content: 'blob:dead' }))
    createOutbox(7).keep(rec('p1-9', { status: 'going' }))
    await fakes.blobs.open('pelorin-unsent').put('left', new Blob(['picture']))
    const { conversation, ids } = open()
    expect(conversation.messages.value).toEqual([
      expect.objectContaining({ id: 'left', status: 'failed' }),
      expect.objectContaining({ id: 'p1-9', status: 'failed' }),
    ])
    await settle()
    // the server stored p1-9 after all: it leaves the outbox, the other stays at the end
    expect(ids()).toEqual([...page(1).map((m) => m.id), 'left'])
    expect(createOutbox(7).load().map((m) => m.id)).toEqual(['left'])
    expect(conversation.messages.value.at(-1)?.content).toMatch(/^blob:/)
    expect(conversation.messages.value.at(-1)?.content).not.toBe('blob:dead')
    expect(useMessageStore().getContact(7)).toMatchObject({ unread: 0 })
  })

  it('sends the user home from a conversation they do not have', () => {
    useMessageStore().initContacts([])
    const conversation = useConversation({ isBottom: ref(true), scrollToBottom: vi.fn(), followNewest: vi.fn(), keepPlace: vi.fn(), startAt: vi.fn(), place: () => null, fillsArea: () => true, refused: vi.fn() })
    conversation.open('9')
    expect(fakes.ui.toastTexts).toHaveLength(1)
    fakes.ui.toasts[0]?.opts.onClose?.()
    expect(fakeNav.reLaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(fakes.http.postsTo('/getMessageList')).toEqual([])
  })
})

describe('paging', () => {
  it('puts older pages in front, and keeps fetching while a short list does not fill the screen', async () => {
    pages[2] = page(2)
    pages[3] = page(3, 4)
    let tall = false
    const { conversation, screen, ids } = open({}, { fillsArea: () => tall })
    await settle()
    // page 1 did not fill the screen: page 2 comes by itself, and after it page 3, the last
    await settle()
    await settle()
    expect(ids().slice(0, 3)).toEqual(['p3-0', 'p3-1', 'p3-2'])
    expect(ids()).toHaveLength(24)
    expect(screen.keepPlace).toHaveBeenCalledTimes(2)
    expect(conversation.history.loading).toBe('noMore')
    tall = true
    await conversation.reachTop()
    expect(fakes.http.postsTo('/getMessageList').map((p) => (p.body as { page: number }).page)).toEqual([1, 2, 3])
  })

  it('counts older pages from the oldest stored message, and an unsent record that an older page holds takes its place there', async () => {
    const numbered = (n: number, first: number) => page(n).map((m, i) => ({ ...m, msg_id: first + i }))
    pages = { 1: numbered(1, 110), 2: [...numbered(2, 100).slice(1), rec('lost-answer', { msg_id: 109 })] }
    createOutbox(7).keep(rec('lost-answer', { status: 'going' }))
    const { conversation, ids } = open()
    await settle()
    expect(ids().at(-1)).toBe('lost-answer')
    await conversation.reachTop()
    const asked = fakes.http.postsTo('/getMessageList').map((p) => p.body as Record<string, unknown>)
    expect(asked.map((b) => [b.page, b.before_msg_id])).toEqual([[1, undefined], [2, 110]])
    expect(ids().filter((id) => id === 'lost-answer')).toHaveLength(1)
    expect(ids()[9]).toBe('lost-answer')
    expect(ids()).toHaveLength(20)
    expect(createOutbox(7).load()).toEqual([])
  })

  it('reloads the first page and the member count when the socket is back, and shows the loss meanwhile', async () => {
    fakes.http.onPost('/groupInfo', envelope(0, '', { groupUserCount: 5 }))
    const { conversation } = open({ is_group: 1 })
    await settle()
    bus.emit('socketStatus', false)
    expect(conversation.connected.value).toBe(false)
    pages[1] = [...page(1).slice(1), rec('while-away')]
    bus.emit('socketStatus', true)
    await settle()
    expect(conversation.connected.value).toBe(true)
    expect(conversation.messages.value.at(-1)?.id).toBe('while-away')
    expect(conversation.groupUserCount.value).toBe(5)
    expect(fakes.http.postsTo('/groupInfo')).toHaveLength(2)
  })
})

describe('live frames', () => {
  it('lists the peer message once, marks it read once its row is painted and keeps a view that was at the bottom there', async () => {
    const { screen, ids } = open()
    await settle()
    bus.emit('frameFiled', { type: 'simple', data: rec('live') })
    bus.emit('frameFiled', { type: 'simple', data: rec('live') })
    expect(ids().filter((id) => id === 'live')).toHaveLength(1)
    expect(screen.followNewest).toHaveBeenCalledTimes(2)
    // the read mark waits for the frame that draws the row
    expect(fakes.http.postsTo('/setMsgIsRead')).toEqual([])
    fakes.sysinfo.frame()
    expect(fakes.http.postsTo('/setMsgIsRead').map((p) => (p.body as { messages: Message }).messages.id)).toEqual(['live', 'live'])
    // the user's own message from another device is listed, but there is nothing to mark read
    screen.isBottom.value = false
    bus.emit('frameFiled', { type: 'simple', data: rec('mine', { from_user: ME, fromUser: { id: ME } }) })
    fakes.sysinfo.frame()
    expect(ids().at(-1)).toBe('mine')
    expect(fakes.http.postsTo('/setMsgIsRead')).toHaveLength(2)
    expect(screen.followNewest).toHaveBeenCalledTimes(2)
  })

  it("takes the echo of the user's record shown failed as the stored record", async () => {
    createOutbox(7).keep(rec('mine', { status: 'going', from_user: ME }))
    const { conversation, ids } = open()
    await settle()
    bus.emit('frameFiled', { type: 'simple', data: rec('mine', { from_user: ME, toContactId: ME, toUser: 7, msg_id: 5, status: 'succeed' }) })
    expect(ids().filter((id) => id === 'mine')).toHaveLength(1)
    expect(conversation.messages.value.at(-1)).toMatchObject({ id: 'mine', msg_id: 5, status: 'succeed', toContactId: 7 })
    expect(createOutbox(7).load()).toEqual([])
  })

  it('shows the mentions the server counts until they are read, and hears nothing once closed', async () => {
    const { conversation, ids } = open()
    await settle()
    bus.emit('frameFiled', { type: 'atMsgList', data: { toContactId: 7, list: [rec('at1')], count: 1 } })
    expect(conversation.mentions.value).toEqual({ list: [rec('at1')], count: 1 })
    await conversation.readMentions()
    expect(conversation.mentions.value.count).toBe(0)
    expect(fakes.http.postsTo('/readAtMsg')).toHaveLength(1)
    conversation.close()
    bus.emit('frameFiled', { type: 'simple', data: rec('late') })
    expect(ids()).toEqual([])
  })
})

describe('where the chat starts', () => {
  /** a stored history of `size` messages, paged as our server does: newest first, older than `before_msg_id` */
  function serveHistory(size: number, ownEvery = 0) {
    const history = Array.from({ length: size }, (_, i) => rec(`h${i}`, { msg_id: i + 1, ...(ownEvery && i % ownEvery === 0 ? { from_user: ME } : {}) }))
    served = ({ limit, before_msg_id: before }) => (before === undefined ? history : history.filter((m) => Number(m.msg_id) < before)).slice(-limit)
    return history
  }
  const asked = () => fakes.http.postsTo('/getMessageList').map((p) => (p.body as { limit: number }).limit)

  it('asks for the unread messages and pages on until the first of them is listed, counting only others’ messages', async () => {
    serveHistory(150, 3)
    const { conversation, screen, ids } = open({ unread: 70 })
    await vi.waitFor(() => expect(screen.startAt).toHaveBeenCalled())
    // 70 of others' messages back is h46: every third message is the user's own
    expect(asked()).toEqual([50, 50, 50])
    expect(conversation.unreadFrom.value).toBe('h46')
    expect(screen.startAt).toHaveBeenCalledWith(ids().indexOf('h46'), 0, expect.any(Function))
    expect(screen.scrollToBottom).not.toHaveBeenCalled()
    // the count was taken before opening cleared it
    expect(useMessageStore().getContact(7)).toMatchObject({ unread: 0 })
  })

  it('puts the line above the oldest message of others when more are counted unread than are stored', async () => {
    // a message deleted after it arrived stays in the count
    serveHistory(30, 3)
    const { conversation, screen, ids } = open({ unread: 40 })
    await vi.waitFor(() => expect(screen.startAt).toHaveBeenCalled())
    expect(asked()).toEqual([41])
    expect(conversation.unreadFrom.value).toBe('h1')
    expect(screen.startAt).toHaveBeenCalledWith(ids().indexOf('h1'), 0, expect.any(Function))
  })

  it('keeps a first page of ten without unread messages, and goes to the bottom', async () => {
    serveHistory(30)
    const { conversation, screen } = open({ unread: 0 })
    await settle()
    expect(asked()).toEqual([10])
    expect(conversation.unreadFrom.value).toBeNull()
    expect(screen.scrollToBottom).toHaveBeenCalled()
  })

  it('reopens a chat where it was left, and at the bottom once it was left there', async () => {
    serveHistory(100)
    const first = open({ unread: 0 })
    await settle()
    await first.conversation.reachTop()
    await first.conversation.reachTop()
    // the user scrolled up to h72, 30 px of it above the view
    first.screen.place.mockReturnValue({ index: first.ids().indexOf('h72'), offset: 30 })
    first.conversation.close()

    const again = open({ unread: 0 })
    await vi.waitFor(() => expect(again.screen.startAt).toHaveBeenCalled())
    expect(again.screen.startAt).toHaveBeenCalledWith(again.ids().indexOf('h72'), 30, expect.any(Function))
    expect(again.conversation.unreadFrom.value).toBeNull()
    again.conversation.close()

    const third = open({ unread: 0 })
    await settle()
    expect(third.screen.startAt).not.toHaveBeenCalled()
    expect(third.screen.scrollToBottom).toHaveBeenCalled()
  })

  it("counts others' messages that arrive while the view is scrolled up, until it is back at the bottom", async () => {
    const { conversation, screen } = open({ unread: 0 })
    await settle()
    screen.isBottom.value = false
    bus.emit('frameFiled', { type: 'simple', data: rec('up1') })
    bus.emit('frameFiled', { type: 'simple', data: rec('mine', { from_user: ME, fromUser: { id: ME } }) })
    bus.emit('frameFiled', { type: 'simple', data: rec('up2') })
    expect(conversation.arrivedBelow.value).toBe(2)
    screen.isBottom.value = true
    await settle()
    expect(conversation.arrivedBelow.value).toBe(0)
  })
})

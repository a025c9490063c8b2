// The whole frame path: socket, dispatcher and the open chat's conversation together, across a reconnection.
import { ref } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useMessageStore } from '@/store'
import { fakeNav, FakeWebSocket, type FakeHttp, type FakeStorage, type FakeSysinfo } from '@/test/fakes'
import { useConversation } from '@/pages/message/chat/use-conversation'
import { onHide, onShow } from './lifecycle'
import { contact, message, ME, setUp } from './test-setup'

// Vitest hoists this above the imports, so the dispatcher and the chat both get the fake
// navigation. The factory loads the fake with its own import because the file's top-level imports
// are not ready when it may run.
vi.mock('@/platform/nav', async (real) => (await import('@/test/fakes/nav')).fakeNavModule(real))

let http: FakeHttp
let storage: FakeStorage
let sysinfo: FakeSysinfo

/** The chat screen of conversation 7, opened while the socket is up, once its first page is in. */
async function openChat(): Promise<void> {
  fakeNav.push('pages/message/chat', { id: '7' })
  // The list operations do nothing here, as there is no rendered page to scroll.
  const view = { isBottom: ref(true), scrollToBottom: () => {}, followNewest: () => {}, keepPlace: () => {}, startAt: () => {}, place: () => null, fillsArea: () => true, refused: () => {} }
  useConversation(view).open('7')
  // A zero timer fires after the promise callbacks already queued, so the first page is in before
  // a test sends its frame.
  await new Promise((resolve) => setTimeout(resolve))
}

beforeEach(() => {
  ;({ http, storage, sysinfo } = setUp())
  useMessageStore().initContacts([contact(7), contact(8)])
  onShow()
  FakeWebSocket.last.open()
})

describe('frame path', () => {
  it('a message in the open chat after a return to the foreground with a lost socket is not counted unread, and is read', async () => {
    await openChat()
    // The failed socket makes `checkStatus` false, so the next `onShow` goes through
    // `getWebsocketData` again. That function takes the listener off before putting it on;
    // otherwise each frame would be dispatched twice and conversation 8 would end with 2 unread.
    FakeWebSocket.last.fail()
    // back to the foreground: the socket is found down and the dispatcher is put in place again
    onShow()
    FakeWebSocket.last.open()
    FakeWebSocket.last.receive({ type: 'simple', data: message({ id: 'live', toContactId: 7, content: 'while reading' }) })
    // The first frame is still waiting for its paint. `dispatchFrame` empties that queue before it
    // handles this one, so conversation 7 is already filed below although no frame has been
    // painted yet.
    FakeWebSocket.last.receive({ type: 'simple', data: message({ id: 'other', toContactId: 8, fromUser: { id: 8 } }) })

    const store = useMessageStore()
    expect(store.msgList.map((m) => m.id)).toEqual(['live'])
    expect(store.contacts.find((c) => c.id === 7)).toMatchObject({ unread: 0, lastContent: 'while reading' })
    expect(store.contacts.find((c) => c.id === 8)).toMatchObject({ unread: 1 })
    expect(store.unread).toBe(1)
    sysinfo.frame()
    expect(http.postsTo('/setMsgIsRead').map((p) => (p.body as { messages: { id: string } }).messages.id)).toEqual(['live'])
  })

  it('a message in the open chat is filed once, as read, after its row is painted: no unread count or mention to take back', async () => {
    await openChat()
    // The spy starts after the chat has opened, so only writes caused by the message are counted.
    const writes = vi.spyOn(storage, 'setItem')
    const listWrites = () => writes.mock.calls.filter(([key]) => key === 'allContacts')
    FakeWebSocket.last.receive({ type: 'simple', data: message({ id: 'live', toContactId: 7, at: [ME], content: 'seen' }) })

    const store = useMessageStore()
    expect(store.msgList.map((m) => m.id)).toEqual(['live'])
    expect(listWrites()).toHaveLength(0)
    // shown at once: leaving the chat before the paint does not make it unread
    fakeNav.pages.pop()
    // The paint runs the waiting filing with the `read` value fixed at arrival. The mention of ME
    // would otherwise add 1 to `is_at`, and the message 1 to `unread`.
    sysinfo.frame()
    expect(listWrites()).toHaveLength(1)
    expect(store.contacts.find((c) => c.id === 7)).toMatchObject({ unread: 0, is_at: 0, lastContent: 'seen' })
    expect([store.unread, store.msgAt]).toEqual([0, 0])
  })

  it('a message the open chat shows is filed at once in the background, where nothing is painted', async () => {
    await openChat()
    // With `appStatus` false, `messageArrived` calls `appendMessage` directly, so the assertion
    // needs no painted frame first.
    onHide()
    FakeWebSocket.last.receive({ type: 'simple', data: message({ id: 'live', toContactId: 7, content: 'in the background' }) })
    expect(useMessageStore().contacts.find((c) => c.id === 7)).toMatchObject({ unread: 0, lastContent: 'in the background' })
  })

  it('a malformed frame reaches neither the dispatcher nor the chat, and the next one is handled', async () => {
    await openChat()
    // Each entry breaks a different part of a frame: incomplete data, no data, a text where `at`
    // needs a list, null data, and a text in place of the sender.
    const malformed = [
      { type: 'isRead', data: { id: 'x' } },
      { type: 'readAll' },
      { type: 'simple', data: message({ toContactId: 7, at: '2' as never }) },
      { type: 'undoMessage', data: null },
      { type: 'group', data: message({ toContactId: 7, fromUser: 'Seven' as never }) },
    ]
    for (const frame of malformed) expect(() => FakeWebSocket.last.receive(frame)).not.toThrow()
    FakeWebSocket.last.receive({ type: 'simple', data: message({ id: 'ok', toContactId: 7 }) })
    // Two of the malformed frames were addressed to the open conversation 7, so a single row
    // proves that they were dropped before reaching the list.
    expect(useMessageStore().msgList.map((m) => m.id)).toEqual(['ok'])
  })
})

/*
 * Feeds server frames into a fake socket and checks what the dispatcher makes of them: stored
 * conversations, the message store, HTTP posts, sent frames, page changes, sounds and
 * notifications. Before each test the fakes are set up, then the dispatcher is started, then the
 * socket opens. Most tests go through `receive`, which also paints a frame so that waiting alerts
 * fire; tests that care about the moment before painting call the socket directly. Conversations
 * are held both in storage and in the store, so many tests check the two.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Contact, ServerFrame } from '@/types'
import { config } from '@/config'
import { bus } from '@/platform/bus'
import { useLoginStore, useMessageStore } from '@/store'
import { deferred, envelope, fakeNav, FakeWebSocket } from '@/test/fakes'
import type { HttpReply } from '@/platform/http'
import { appGlobals } from './globals'
import { getWebsocketData } from './dispatcher'
import { ME, contact, message, sentFrames, setUp, type AllFakes } from './test-setup'

// Vitest moves this call above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported name.
vi.mock('@/platform/nav', async (real) => (await import('@/test/fakes/nav')).fakeNavModule(real))

let fakes: AllFakes

/** A frame as the server sends it, through the socket, the transport and the bus. */
/** A frame arrives and the next frame is painted (alerts wait for it). */
function receive(frame: Record<string, unknown>): void {
  FakeWebSocket.last.receive(frame)
  fakes.sysinfo.frame()
}

/**
 * Frames carry ids as numbers or as text, so both lookups compare them as text. A missing
 * conversation gives `undefined`, but the lookup throws if no `mainContacts` index has been stored
 * at all.
 */
const stored = (id: number | string): Contact | undefined => (fakes.storage.json('mainContacts') as Record<string, Contact>)[String(id)]
const listed = (id: number | string) => useMessageStore().contacts.find((c) => String(c.id) === String(id))
/**
 * A timer runs after the promise callbacks already queued and those they queue in turn, so work
 * that follows a settled request is done when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  fakes = setUp()
  getWebsocketData()
  FakeWebSocket.last.open()
})

describe('connection frames', () => {
  it('answers a ping and takes multiport from a pong', () => {
    receive({ type: 'ping' })
    expect(sentFrames()).toContainEqual({ type: 'pong' })
    receive({ type: 'pong', multiport: true })
    expect(useLoginStore().multiport).toBe(true)
    // A pong without the field switches `multiport` off; the earlier value is not kept.
    receive({ type: 'pong' })
    expect(useLoginStore().multiport).toBe(false)
  })

  it('stores the connection id and sends the socket binding only after the HTTP binding completed', async () => {
    fakes.storage.seed('cid', 'device-9')
    // Holding the reply back opens a gap between the two bindings, in which the test can see that
    // the HTTP one is out and the socket one is not.
    const reply = deferred<HttpReply>()
    fakes.http.oncePost('/common/Pub/bindUid', () => reply.promise)
    receive({ type: 'init', client_id: 'conn-1' })
    expect(fakes.storage.json('client_id')).toBe('conn-1')
    expect(fakes.http.postsTo('/common/Pub/bindUid')[0]!.body).toEqual({ client_id: 'conn-1', user_id: ME, cid: 'device-9' })
    expect(sentFrames()).not.toContainEqual(expect.objectContaining({ type: 'bindUid' }))
    // An error reply shows that the socket binding waits for the HTTP call to finish, not for it
    // to succeed.
    reply.resolve(envelope(500, 'boom'))
    await flush()
    expect(sentFrames()).toContainEqual({ type: 'bindUid', user_id: ME, token: 'secret-token' })
  })

  it('does not bind when nobody is signed in', async () => {
    // Removing `userInfo` is enough to stop the binding, while the connection id is still stored
    // for later use.
    fakes.storage.removeItem('userInfo')
    receive({ type: 'init', client_id: 'conn-2' })
    // A post made from a promise callback would show up only after this wait; without it the zero
    // below would prove little.
    await flush()
    expect(fakes.storage.json('client_id')).toBe('conn-2')
    expect(fakes.http.posts).toHaveLength(0)
  })

  // Each row after the first changes one condition of the first. Signing out therefore needs all
  // of them together: the user's own id, a different connection, a mobile sign-in, and a
  // configuration that does not allow several sign-ins.
  it.each([
    ['another phone signs the user out', { id: ME, client_id: 'other', isMobile: 1 }, {}, true],
    ['a desktop sign-in changes nothing', { id: ME, client_id: 'other', isMobile: 0 }, {}, false],
    ["the device's own connection changes nothing", { id: ME, client_id: 'mine', isMobile: 1 }, {}, false],
    ['someone else changes nothing', { id: 99, client_id: 'other', isMobile: 1 }, {}, false],
    ['several sign-ins allowed changes nothing', { id: ME, client_id: 'other', isMobile: 1 }, { sysInfo: { multipleLogin: 1 } }, false],
  ])('offline frame: %s', (_name, data, globalConfig, signedOut) => {
    fakes.storage.seed('client_id', 'mine')
    fakes.storage.seed('globalConfig', globalConfig)
    receive({ type: 'offline', data })
    expect(fakes.storage.json('authToken') === undefined).toBe(signedOut)
    expect(fakeNav.reLaunch).toHaveBeenCalledTimes(signedOut ? 1 : 0)
    expect(fakes.ui.toasts).toEqual(signedOut ? [{ text: expect.stringContaining('下线'), opts: { duration: 2500 } }] : [])
  })

  it('makes updateConfig the stored and current configuration at once', () => {
    receive({ type: 'updateConfig', data: { chatInfo: { webrtc: 1 } } })
    expect(fakes.storage.json('globalConfig')).toEqual({ chatInfo: { webrtc: 1 } })
    expect(useLoginStore().globalConfig).toEqual({ chatInfo: { webrtc: 1 } })
  })
})

describe('message frames', () => {
  beforeEach(() => {
    // Conversation 7 is an ordinary one, 30 is a group, and 8 is muted through `is_notice: 0`.
    useMessageStore().initContacts([contact(7), contact(30, { is_group: 1 }), contact(8, { is_notice: 0 })])
  })

  it('files a group message that mentions the user, with the alert once the list is painted', () => {
    // Sent without `receive`, so the state before painting can be seen: no player exists until
    // `frame()` runs. The mention is recognised from `at`, which holds user ids as text.
    FakeWebSocket.last.receive({ type: 'group', data: message({ toContactId: 30, is_group: 1, at: [String(ME)], content: '@Me hi', sendTime: 9000 }) })
    expect(fakes.audio.players).toHaveLength(0)
    fakes.sysinfo.frame()
    expect(stored(30)).toMatchObject({ unread: 1, is_at: 1, lastContent: '@Me hi', lastSendTime: 9000 })
    // both stored copies follow: the list with the conversation on top, the index by id
    expect((fakes.storage.json('allContacts') as Contact[])[0]).toMatchObject({ id: 30, unread: 1, is_at: 1 })
    // Group 30 was second in the initial list, so its place at the top comes from this message.
    expect(useMessageStore().contacts[0]!.id).toBe(30)
    expect([useMessageStore().unread, useMessageStore().msgAt]).toEqual([1, 1])
    expect(fakes.audio.players.map((p) => p.src)).toEqual([`${config.apiUrl}/static/voice/notify.mp3`])
    expect(fakes.audio.vibrations).toBe(1)
  })

  it("files the user's own echo under its addressee with no counts, sound or notification", () => {
    // In the background a message from somebody else would notify, so the empty list below is due
    // to the sender being the user himself.
    appGlobals.appStatus = false
    // `toContactId` is the user's own id here, so the conversation has to come from `toUser`.
    // Filing by `toContactId` would create a conversation of the user with himself.
    receive({ type: 'simple', data: message({ toContactId: ME, toUser: 7, fromUser: { id: ME, displayName: 'Me' }, content: 'sent elsewhere' }) })
    expect(stored(7)).toMatchObject({ unread: 0, is_at: 0, lastContent: 'sent elsewhere' })
    expect(stored(ME)).toBeUndefined()
    expect(fakes.audio.players).toHaveLength(0)
    expect(fakes.notify.shown).toHaveLength(0)
  })

  it('counts a system message without touching any conversation, with the alert', () => {
    // The raw stored value is kept, so any rewrite with a different order or field would be
    // noticed.
    const before = fakes.storage.items.get('allContacts')
    receive({ type: 'simple', data: message({ toContactId: 'system', content: 'friend request' }) })
    expect(useMessageStore().sysUnread).toBe(1)
    expect(fakes.storage.items.get('allContacts')).toBe(before)
    expect(fakes.audio.players).toHaveLength(1)
  })

  it('builds a new conversation from a message alone, with its real preview and no alert', () => {
    appGlobals.appStatus = false
    // Without `contactInfo` the id, name and avatar can only come from `fromUser`; `is_top` and
    // `dep_id` are filled in as 0.
    receive({ type: 'simple', data: message({ toContactId: 40, type: 'image', content: '/u/p.jpg', fromUser: { id: 40, displayName: 'Forty', avatar: '/a/40.png' } }) })
    expect(stored(40)).toMatchObject({ id: 40, displayName: 'Forty', avatar: '/a/40.png', unread: 1, type: 'image', is_top: 0, dep_id: 0 })
    // The stored and the listed preview must agree, and neither may be the "not supported" text
    // that an unrecognised type would give.
    expect(stored(40)!.lastContent).toBe(listed(40)!.lastContent)
    expect(stored(40)!.lastContent).not.toContain('暂不支持')
    expect(fakes.audio.players).toHaveLength(0)
    expect(fakes.notify.shown).toHaveLength(0)
  })

  it('takes a new conversation from contactInfo and alerts for it', () => {
    // The preview is empty here, so the `hello` expected below must be taken from the message.
    // Unlike a conversation built from the message alone, this one does sound the alert.
    const info = contact(41, { displayName: 'Info', is_group: 1, lastContent: '' })
    receive({ type: 'group', data: message({ toContactId: 41, is_group: 1, contactInfo: info }) })
    expect(stored(41)).toMatchObject({ displayName: 'Info', unread: 1, lastContent: 'hello' })
    expect(fakes.audio.players).toHaveLength(1)
  })

  it('notifies in the background only for alerted conversations of others', () => {
    appGlobals.appStatus = false
    receive({ type: 'simple', data: message({ toContactId: 8, content: 'muted' }) })
    expect(fakes.audio.players).toHaveLength(0)
    expect(fakes.notify.shown).toHaveLength(0)
    // nothing is painted in the background: the sound plays at once
    FakeWebSocket.last.receive({ type: 'group', data: message({ toContactId: 30, is_group: 1, type: 'image', content: '/p.jpg' }) })
    expect(fakes.audio.players).toHaveLength(1)
    // The title and icon belong to the group, while the sender's name stands in the content:
    // `Seven:` followed by the image label. The payload is the message itself.
    expect(fakes.notify.shown).toEqual([{ title: 'C30', content: 'Seven:[图片]', payload: expect.objectContaining({ id: 'm1' }), icon: '/a/30.png' }])
  })

  it('does not notify in the foreground', () => {
    receive({ type: 'simple', data: message() })
    expect(fakes.notify.shown).toHaveLength(0)
    expect(stored(7)).toMatchObject({ unread: 1 })
  })

  it('adds to the unread total for a frame marked is_group 2', () => {
    // The mark stands on the frame, beside `data`, not inside the message.
    receive({ type: 'simple', is_group: 2, data: message({ toContactId: 8 }) })
    // conversation 8 is muted: only the frame mark counts
    expect(useMessageStore().unread).toBe(1)
  })
})

describe('conversation and group frames', () => {
  beforeEach(() => {
    // The starting values matter to the rows below: 7 must be online for going offline to show,
    // and 30 must end in an image for the recall to change its type.
    useMessageStore().initContacts([contact(7, { is_online: 1 }), contact(30, { is_group: 1, type: 'image', lastContent: '/p.jpg' })])
  })

  it.each<[string, object, number, Partial<Contact>]>([
    ['setChatTop', { id: 7, is_top: 1 }, 7, { is_top: 1 }],
    ['setIsNotice', { id: '7', is_notice: 0 }, 7, { is_notice: 0 }],
    ['isOnline', { id: 7, is_online: 0 }, 7, { is_online: 0 }],
    ['editGroupName', { id: 30, displayName: 'New name' }, 30, { displayName: 'New name' }],
    ['setNotice', { group_id: 30, notice: 'Read me' }, 30, { notice: 'Read me' }],
    ['groupSetting', { group_id: 30, setting: { nospeak: 1 } }, 30, { setting: { nospeak: 1 } }],
    ['appendContact', contact(50, { displayName: 'Fifty' }), 50, { displayName: 'Fifty' }],
    // a recalled last message becomes an event, so its text is not turned back into "[图片]"
    ['undoMessage', message({ is_last: 1, toContactId: 30, content: 'Seven recalled a message' }), 30, { lastContent: 'Seven recalled a message', type: 'event' }],
  ])('%s patches the conversation', (type, data, id, expected) => {
    // Conversation frames name their target by `id`, several group frames by `group_id`, and the
    // id may be text. Each change must reach both the stored and the listed copy.
    receive({ type, data })
    expect(stored(id)).toMatchObject(expected)
    expect(listed(id)).toMatchObject(expected)
  })

  it('ignores a recall that was not the last message', () => {
    receive({ type: 'undoMessage', data: message({ is_last: 0, toContactId: 7, content: 'recalled' }) })
    // `old` is the preview the conversation started with. A recall replaces it only when `is_last`
    // is set, as an earlier message is not what the list shows.
    expect(stored(7)!.lastContent).toBe('old')
  })

  it('adds a new group and binds the connection to it', async () => {
    fakes.storage.seed('client_id', 'conn-1')
    receive({ type: 'addGroup', data: contact(60, { is_group: 1 }) })
    expect(stored(60)).toBeDefined()
    // The binding pairs the stored connection id with the new group's id, so `client_id` has to be
    // in storage before the frame arrives.
    expect(fakes.http.postsTo('common/pub/bindGroup')[0]!.body).toEqual({ client_id: 'conn-1', group_id: 60 })
  })

  it('deletes the group when the user is removed or the group is dissolved', () => {
    receive({ type: 'removeUser', data: { group_id: 30, user_id: ME } })
    expect(stored(30)).toBeUndefined()
    // The group is put back so that the second frame has something to delete. Its `group_id` is
    // text and must still match the number 30.
    useMessageStore().appendContacts(contact(30))
    receive({ type: 'removeGroup', data: { group_id: '30' } })
    expect(stored(30)).toBeUndefined()
    expect(listed(30)).toBeUndefined()
  })

  it.each(['removeUser', 'addGroupUser', 'setManager'])('%s of somebody else updates the avatar and raises updateGroup', (type) => {
    const heard: unknown[] = []
    bus.on('updateGroup', (f) => heard.push(f))
    // User 99 is not the signed-in user, so even `removeUser` leaves the conversation in place.
    // Listeners get the whole frame, with its type, not just `data`.
    const frame = { type, data: { group_id: 30, user_id: 99, avatar: '/g/30-new.png' } }
    receive(frame)
    expect(stored(30)!.avatar).toBe('/g/30-new.png')
    expect(heard).toEqual([frame])
  })
})

describe('call frames', () => {
  // Builds a call signal, from user 7 unless `from` says otherwise. `fields` is spread last, so a
  // test can add a code or replace the type and status.
  const call = (event: string, fields: Record<string, unknown> = {}, from: Record<string, unknown> = { id: 7, user_id: 7, realname: 'Seven R', avatar: '/a/7 x.png' }) =>
    message({ id: 'call-1', msg_id: 'c1', type: 'webrtc', content: '', fromUser: from as never, extends: { type: 1, event, status: 1, ...fields } })

  it('opens the call screen for an incoming call and rings under the caller id', () => {
    receive({ type: 'webrtc', data: call('calling') })
    // The lock has three kinds of value: the caller's id while ringing, `true` once an offer or
    // answer has come, and `false` when free.
    expect(useMessageStore().webrtcLock).toBe(7)
    // The `msg_id` of the address is the message's `id`, `call-1`, not its `msg_id` field `c1`.
    // Name and avatar are percent-encoded, so a space or an `&` in them cannot disturb the query.
    expect(fakeNav.navigateTo).toHaveBeenCalledWith('/pages/message/call?msg_id=call-1&type=1&status=1&id=7&name=Seven%20R&avatar=%2Fa%2F7%20x.png')
    expect(stored(7)).toMatchObject({ type: 'webrtc', unread: 1 })
  })

  it('answers busy while the call screen is on top and opens nothing', () => {
    // The page on top is what makes the user busy here; the test does not set the lock.
    fakeNav.push('pages/message/call')
    receive({ type: 'webrtc', data: call('calling') })
    // The reply copies type, status and both ids from the incoming call, so the caller can match
    // it. 907 is `CallCode.busy`.
    expect(fakes.http.postsTo('/enterprise/im/sendToMsg')[0]!.body).toEqual({ toContactId: 7, type: 1, event: 'busy', status: 1, code: 907, id: 'call-1', msg_id: 'c1' })
    expect(fakeNav.navigateTo).not.toHaveBeenCalled()
  })

  it('locks on offer and answer, frees on hangup, and passes them on as webrtcConn', () => {
    const heard: unknown[] = []
    bus.on('webrtcConn', (m) => heard.push(m))
    receive({ type: 'webrtc', data: call('offer') })
    expect(useMessageStore().webrtcLock).toBe(true)
    receive({ type: 'webrtc', data: call('hangup') })
    expect(useMessageStore().webrtcLock).toBe(false)
    // The hangup is passed on as well as the offer, so the call screen hears both.
    expect(heard).toHaveLength(2)
  })

  it("frees the lock on the user's own final outcome and stops at another phone's signal", () => {
    const heard: unknown[] = []
    bus.on('webrtcConn', (m) => heard.push(m))
    useMessageStore().webrtcLock = true
    // The code comes as text: `'903'` has to count as `CallCode.refused`. The sender is the user
    // himself on a phone, so the lock is freed but the signal goes no further, and `heard` stays
    // empty.
    receive({ type: 'webrtc', data: call('answer', { code: '903', isMobile: 1 }, { id: ME, user_id: ME }) })
    expect(useMessageStore().webrtcLock).toBe(false)
    expect(heard).toHaveLength(0)
  })

  it('frees a ringing lock when the caller goes offline', () => {
    // The lock holds the number 7 and the frame brings the text `'7'` with a boolean `is_online`,
    // so both must be compared loosely enough to match.
    useMessageStore().webrtcLock = 7
    receive({ type: 'isOnline', data: { id: '7', is_online: false } })
    expect(useMessageStore().webrtcLock).toBe(false)
  })
})

describe('malformed frames', () => {
  it.each<[string, unknown]>([
    ['not JSON', 'not json {'],
    ['no type', { data: {} }],
    ['unknown type', { type: 'fancyNew', data: {} }],
    ['message without data', { type: 'simple' }],
    ['message data of the wrong kind', { type: 'group', data: [1, 2] }],
    ['message without fromUser or conversation', { type: 'simple', data: { content: 'x' } }],
    ['call without extends or fromUser', { type: 'webrtc', data: { id: 'x' } }],
    ['offline with a list', { type: 'offline', data: [] }],
    ['group change without data', { type: 'removeUser' }],
    ['groupSetting with a text setting', { type: 'groupSetting', data: { group_id: 30, setting: 'x' } }],
    ['null', null],
  ])('%s is ignored and the next frame is handled', (_name, frame) => {
    useMessageStore().initContacts([contact(7)])
    expect(() => FakeWebSocket.last.receive(frame)).not.toThrow()
    // A good frame right after the bad one shows that the dispatcher still listens and that its
    // state was not damaged.
    receive({ type: 'simple', data: message() })
    expect(stored(7)).toMatchObject({ unread: 1, lastContent: 'hello' })
    // Plain log lines are allowed; an entry at any other level fails the test.
    expect(fakes.logs.filter((l) => l.level !== 'log')).toEqual([])
  })

  it('keeps exactly one dispatcher however often the socket is reopened', () => {
    useMessageStore().initContacts([contact(7)])
    // With the start in `beforeEach` this makes three starts. If listeners piled up, the single
    // message below would raise `unread` to 3 instead of 1.
    getWebsocketData()
    getWebsocketData()
    // Emitted on the bus directly, so the result depends on the number of listeners and not on
    // which socket is current.
    bus.emit('getPositonsOrder', { type: 'simple', data: message() } as ServerFrame)
    expect(stored(7)!.unread).toBe(1)
  })
})

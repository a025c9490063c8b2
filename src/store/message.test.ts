/*
 * Drives the conversation store through its public methods and compares the list on show with the
 * two copies in storage, the ordered list and the index by id. The store reads storage at first
 * use and then goes on from the copies it holds, so a test may seed storage after creating the
 * store but must do so before the first call that reads it. Fresh fakes and a fresh Pinia keep
 * those held copies from reaching the next test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Contact } from '@/types'
import { installFakes, type Fakes } from '@/test/fakes'
import { useMessageStore } from './message'

let fakes: Fakes
const c = (id: number | string, fields: Partial<Contact> = {}): Contact => ({ id, lastContent: 'hi', type: 'text', is_notice: 1, lastSendTime: 1, ...fields })

/**
 * Reads what was really written, not the store's memory. List ids keep their order and type, while
 * index ids come back as strings, being object keys.
 */
const storedIds = () => ({
  list: (fakes.storage.json('allContacts') as Contact[]).map((x) => x.id),
  index: Object.keys(fakes.storage.json('mainContacts') as object).sort(),
})

beforeEach(() => {
  fakes = installFakes()
  setActivePinia(createPinia())
})

describe('conversation store', () => {
  it('initContacts shows the rebuilt list and writes both stored copies before returning', () => {
    const store = useMessageStore()
    store.initContacts([c(1, { lastSendTime: 1, unread: 2 }), c(2, { lastSendTime: 2, is_at: 1 })])
    expect(store.contacts.map((x) => x.id)).toEqual([2, 1])
    expect([store.unread, store.msgAt]).toEqual([2, 1])
    expect(storedIds()).toEqual({ list: [2, 1], index: ['1', '2'] })
  })

  it('files a list again unchanged without drawing or writing it, and writes again after a refused write', () => {
    const store = useMessageStore()
    // A function, so that each call gives new objects: the store has to recognise the records by
    // content, not by identity.
    const list = () => [c(1, { lastSendTime: 1 }), c(2, { lastSendTime: 2 })]
    store.initContacts(list())
    const drawn = store.contacts
    // Spied on after the first filing, whose writes are expected and must not count.
    const writes = vi.spyOn(fakes.storage, 'setItem')
    store.initContacts(list())
    expect(store.contacts).toBe(drawn)
    expect(writes).not.toHaveBeenCalled()
    store.initContacts([...list(), c(3, { lastSendTime: 3 })])
    expect(store.contacts.map((x) => x.id)).toEqual([3, 2, 1])
    // the records that came as filed keep their objects, so their rows are not drawn again
    expect(store.contacts[1]).toBe(drawn[0])
    expect(store.contacts[2]).toBe(drawn[1])
    expect(storedIds()).toEqual({ list: [3, 2, 1], index: ['1', '2', '3'] })
    // a refused write is not taken for written
    fakes.storage.quotaLeft = 10
    // This write is refused, so the store forgets what it believed the keys to hold. Otherwise the
    // same list filed next would pass as already stored, and storage would keep 3, 2, 1.
    store.initContacts(list())
    fakes.storage.quotaLeft = Infinity
    store.initContacts(list())
    expect(storedIds()).toEqual({ list: [2, 1], index: ['1', '2'] })
  })

  it('showStoredContacts draws the list the last run stored, with its totals, without rebuilding or writing', () => {
    // stored out of time order: shown as stored, the server's answer rebuilds it
    const stored = [c(2, { lastSendTime: 1, unread: 3, is_at: 1 }), c(1, { lastSendTime: 5, unread: 2, is_notice: 0 }), 'damaged']
    fakes.storage.items.set('allContacts', JSON.stringify(stored))
    fakes.storage.items.set('mainContacts', JSON.stringify({ 1: stored[1], 2: stored[0] }))
    // A copy of the map, since comparing the live map with itself would prove nothing.
    const before = new Map(fakes.storage.items)
    const store = useMessageStore()
    store.showStoredContacts()
    expect(store.contacts.map((x) => x.id)).toEqual([2, 1])
    // Unread is 3 and not 5: record 1 has is_notice 0, so its 2 unread messages stay out of the
    // total. The 'damaged' string is dropped before counting.
    expect([store.unread, store.msgAt]).toEqual([3, 1])
    expect(fakes.storage.items).toEqual(before)
    expect(store.getContact(1)).toMatchObject({ id: 1, unread: 2 })
    // a list already shown stays
    store.initContacts([c(5)])
    // Returns at once because a list is on show; otherwise a late call could put old records over
    // newer ones.
    store.showStoredContacts()
    expect(store.contacts.map((x) => x.id)).toEqual([5])
  })

  it('updateContacts patches from the stored list, keeps absent fields, ignores unknown ids', () => {
    const store = useMessageStore()
    store.initContacts([c(1, { displayName: 'Ann', is_top: 0 }), c(2)])
    // The string '1' finds the record filed under the number 1, whose id stays a number. The
    // undefined displayName counts as not sent, so 'Ann' remains.
    store.updateContacts({ id: '1', is_top: 1, displayName: undefined })
    expect(store.contacts[0]).toMatchObject({ id: 1, is_top: 1, displayName: 'Ann' })
    store.updateContacts({ id: 99, is_top: 1 })
    expect(store.contacts.map((x) => x.id)).toEqual([1, 2])
  })

  it('appendContacts merges into an existing id and appends a new one', () => {
    const store = useMessageStore()
    store.initContacts([c(1, { displayName: 'Ann' })])
    // The id is already in the index, so this goes the way of an update and the list keeps one
    // record.
    store.appendContacts(c('1', { displayName: 'Anna' }))
    expect(store.contacts).toHaveLength(1)
    expect(store.contacts[0]!.displayName).toBe('Anna')
    store.appendContacts(c(2, { lastSendTime: 5 }))
    expect(storedIds().list).toEqual([2, 1])
  })

  it('deleteContacts removes the record from both copies and counts the totals of the rest', () => {
    const store = useMessageStore()
    store.initContacts([c(1, { unread: 3, is_at: 1 }), c(2, { unread: 1, is_at: 1 })])
    store.deleteContacts({ id: '1' })
    expect(storedIds()).toEqual({ list: [2], index: ['2'] })
    expect(store.getContact(1)).toBeUndefined()
    // Totals are taken from the remaining record alone: unread falls from 4 to 1.
    expect([store.unread, store.msgAt]).toEqual([1, 1])
  })

  it('getContact answers copies from the stored index, the whole list for an empty id', () => {
    const store = useMessageStore()
    store.initContacts([c(1), c(2)])
    const found = store.getContact('2') as Contact
    // Edits the caller's copy; a shared object would show the new name in the next read.
    found.displayName = 'changed'
    expect((store.getContact(2) as Contact).displayName).toBeUndefined()
    for (const empty of [0, '', null, undefined] as const) expect(store.getContact(empty)).toHaveLength(2)
  })

  it('getContact adds the conversation a message brings along as contactInfo', () => {
    const store = useMessageStore()
    const message = { id: 'm', type: 'text', content: 'x', sendTime: 1, contactInfo: c(7, { index: '群聊' }) }
    // The answer is read back after filing, which is why it carries the rebuilt index '#' and not
    // the '群聊' that came in.
    expect(store.getContact(7, message)).toMatchObject({ id: 7, index: '#' })
    expect(storedIds().list).toEqual([7])
    expect(store.getContact(8, { ...message, contactInfo: undefined })).toBeUndefined()
  })

  it('reads absent or damaged stored copies as empty, and survives a full storage', () => {
    const store = useMessageStore()
    fakes.storage.items.set('allContacts', '{truncated')
    // An array is no index: taken as one, its slot 1 would answer getContact(1) with the number 2.
    fakes.storage.seed('mainContacts', [1, 2])
    expect(store.getContact(0)).toEqual([])
    expect(store.getContact(1)).toBeUndefined()
    // once storage is full, changes go on from the latest state instead of the stale stored copy
    fakes.storage.quotaLeft = 10
    store.appendContacts(c(3, { lastSendTime: 3 }))
    // Neither append fits in storage. Record 3 survives the second one because the change starts
    // from the copies in memory.
    store.appendContacts(c(4, { lastSendTime: 4 }))
    expect(store.contacts.map((x) => x.id)).toEqual([4, 3])
    expect(store.getContact(3)).toMatchObject({ id: 3 })
  })

  it('checkMsg appends a message once; catchSocketAction counts only system-kind frames', () => {
    const store = useMessageStore()
    const m = { id: 'a', type: 'text', content: 'x', sendTime: 1 }
    store.checkMsg(m)
    // A new object with the same id: duplicates are found by id, so a message delivered twice is
    // listed once.
    store.checkMsg({ ...m })
    expect(store.msgList).toHaveLength(1)
    store.catchSocketAction({ is_group: 1 })
    // The kind may arrive as a string and is compared as a number, so '2' raises unread from 0 to
    // 1 while the 1 before it adds nothing.
    store.catchSocketAction({ is_group: '2' })
    expect(store.unread).toBe(1)
  })
})

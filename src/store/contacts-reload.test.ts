/*
 * Checks what the message store does when the server answers the whole conversation list again: an
 * answer that changes nothing must leave the shown list and the storage alone, and a changed one
 * must be filed. `answered` parses the list anew each time, so object identity says nothing and
 * the values have to be compared. Where no write is allowed, the spy on storage is set after the
 * setup, so that only the last answer counts. The last group covers reloadContacts, which files a
 * long list over several tasks and writes it later still.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Contact } from '@/types'
import { installFakes } from '@/test/fakes'
import { sameJson } from './contacts-json'
import { useMessageStore } from './message'

const record = (id: number, fields: Partial<Contact> = {}): Contact => ({
  id,
  displayName: `Conversation ${id}`,
  lastContent: 'hi',
  type: 'text',
  is_notice: 1,
  unread: 1,
  lastSendTime: 1000 + id,
  ...fields,
})

// What the server answers: the same records, parsed anew for each reply.
const answered = (list: Contact[]): Contact[] => JSON.parse(JSON.stringify(list)) as Contact[]

/**
 * Filing changes records 2 and 3: the image's preview becomes a summary and the group letter
 * becomes "#". So the raw answer differs from the filed records even when nothing is new.
 */
const LIST = [record(1), record(2, { type: 'image', lastContent: 'p.png', setting: { nospeak: 0 } }), record(3, { index: '群聊' })]

function freshStore() {
  const fakes = installFakes()
  setActivePinia(createPinia())
  return { fakes, store: useMessageStore() }
}

describe('sameJson', () => {
  it.each([
    [{ a: 1, b: 'x' }, { b: 'x', a: 1 }, true],
    [{ a: 1, b: undefined }, { a: 1 }, true],
    [{ s: { n: 0 }, l: [1, 2] }, { s: { n: 0 }, l: [1, 2] }, true],
    [{ a: 1 }, { a: '1' }, false],
    [{ a: 1 }, { a: 1, b: null }, false],
    [{ s: { n: 0 } }, { s: { n: 1 } }, false],
    [{ l: [1, 2] }, { l: [2, 1] }, false],
    [{ l: [] }, { l: {} }, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameJson(a, b)).toBe(same)
    // Both directions, as sameJson compares by the first value's keys and only counts the
    // second's: {a: 1} against {a: 1, b: null} counts 1 up and 2 down, which gives -1 and so
    // false.
    expect(sameJson(b, a)).toBe(same)
  })
})

describe('a list answered again as it is filed', () => {
  it('is neither drawn nor written again, and its totals come back where a screen lowered them', () => {
    const { fakes, store } = freshStore()
    store.initContacts(answered(LIST))
    const shown = store.contacts
    const writes = vi.spyOn(fakes.storage, 'setItem')
    store.unread = 0
    store.initContacts(answered(LIST))
    expect(store.contacts).toBe(shown)
    expect(writes).not.toHaveBeenCalled()
    // Three records, each with unread 1, a preview and is_notice 1.
    expect(store.unread).toBe(3)
  })

  it('is filed again once the store changed since, so the server has the last word', () => {
    const { fakes, store } = freshStore()
    store.initContacts(answered(LIST))
    store.updateContacts({ id: 3, is_top: 1, lastContent: 'local' })
    store.initContacts(answered(LIST))
    expect(store.contacts.map((c) => [c.id, c.lastContent])).toEqual([
      [3, 'hi'],
      [2, '[图片]'],
      [1, 'hi'],
    ])
    expect(fakes.storage.json('allContacts')).toEqual(store.contacts)
  })

  it('is filed in its own order where times are equal, as the stable sort would', () => {
    const { store } = freshStore()
    const [a, b] = [record(1, { lastSendTime: 7 }), record(2, { lastSendTime: 7 })]
    store.initContacts(answered([a, b]))
    // Same records and times, so only the order of the answer tells the two lists apart.
    store.initContacts(answered([b, a]))
    expect(store.contacts.map((c) => c.id)).toEqual([2, 1])
  })

  it('is not filed again when it answers what the store filed by itself since', () => {
    const { fakes, store } = freshStore()
    store.initContacts(answered(LIST))
    store.updateContacts({ id: 1, lastContent: 'new', lastSendTime: 5000 })
    const shown = store.contacts
    const writes = vi.spyOn(fakes.storage, 'setItem')
    // The answer lists 1, 2, 3 while the store shows 1, 3, 2. The times all differ, so the order
    // of the answer makes no difference to the result.
    store.initContacts(answered([record(1, { lastContent: 'new', lastSendTime: 5000 }), LIST[1]!, LIST[2]!]))
    expect(store.contacts).toBe(shown)
    expect(writes).not.toHaveBeenCalled()
  })

  it('keeps the records drawn from the device at start when the server answers them unchanged', () => {
    const { fakes } = freshStore()
    fakes.storage.seed('allContacts', [record(5), record(4)])
    fakes.storage.seed('mainContacts', { 5: record(5), 4: record(4) })
    const store = useMessageStore()
    store.showStoredContacts()
    const drawn = [...store.contacts]
    // Record 6 is new, so the list must be filed, yet the two known records must stay the same
    // objects for their rows to skip a re-render.
    store.initContacts(answered([record(6), record(4), record(5)]))
    expect(store.contacts.map((c) => c.id)).toEqual([6, 5, 4])
    expect(store.contacts[1]).toBe(drawn[0])
    expect(store.contacts[2]).toBe(drawn[1])
    expect(store.getContact(4)).toEqual(record(4))
  })
})

describe('a new start answered what the last run stored', () => {
  it('writes nothing', () => {
    const { fakes, store } = freshStore()
    store.initContacts(answered(LIST))
    // the next start: a new store over what this one wrote
    setActivePinia(createPinia())
    const next = useMessageStore()
    next.showStoredContacts()
    const writes = vi.spyOn(fakes.storage, 'setItem')
    next.initContacts(answered(LIST))
    expect(writes).not.toHaveBeenCalled()
    expect(next.contacts.map((c) => c.id)).toEqual(store.contacts.map((c) => c.id))
  })
})

it('writes characters past Latin-1 as escapes, which read back as the same records', () => {
  const { fakes, store } = freshStore()
  // The emoji is a surrogate pair and becomes two escapes; é is 0xE9, within Latin-1, and stays as
  // it is.
  store.initContacts(answered([record(1, { displayName: '会话 😀', lastContent: 'é' })]))
  const text = fakes.storage.items.get('allContacts')!
  expect([...text].every((ch) => ch.charCodeAt(0) <= 0xff)).toBe(true)
  expect(JSON.parse(text)).toEqual(store.contacts)
  expect(JSON.parse(fakes.storage.items.get('mainContacts')!)).toEqual({ 1: store.contacts[0] })
})

describe("the home screen's reload of a long list", () => {
  const LONG = Array.from({ length: 1200 }, (_, i) => record(i + 1))
  // Lets `count` timer tasks pass, one after another.
  const tasks = (count: number) => Array.from({ length: count }).reduce<Promise<void>>((p) => p.then(() => new Promise((r) => setTimeout(r))), Promise.resolve())

  it('is filed over several tasks and written in the tasks after, as the answer stands', async () => {
    const { fakes, store } = freshStore()
    let filing = true
    const filed = store.reloadContacts(answered(LONG)).finally(() => (filing = false))
    expect(store.contacts).toEqual([])
    await tasks(1)
    // the page answered while it was compared
    expect(filing).toBe(true)
    expect(await filed).toBe(true)
    expect(store.contacts.map((c) => c.id)).toEqual(LONG.map((c) => c.id).reverse())
    // The reload resolves once the list is filed; the writes are still to come.
    expect(fakes.storage.items.has('allContacts')).toBe(false)
    // Only mainContacts is waited for, so allContacts has to be written no later than it.
    await vi.waitFor(() => expect(fakes.storage.json('mainContacts')).toEqual(Object.fromEntries(store.contacts.map((c) => [c.id, c]))))
    expect(fakes.storage.json('allContacts')).toEqual(store.contacts)
  })

  it('is not filed when a message was filed while it was compared, so that the caller asks again', async () => {
    const { store } = freshStore()
    store.initContacts(answered(LONG))
    // Not awaited yet, so that the update below lands while the answer is still being compared.
    const reload = store.reloadContacts(answered(LONG.with(0, record(1, { lastContent: 'older answer' }))))
    store.updateContacts({ id: 5, lastContent: 'new message', lastSendTime: 9999 })
    expect(await reload).toBe(false)
    expect(store.contacts[0]).toMatchObject({ id: 5, lastContent: 'new message' })
    // Nothing of the refused answer may show, so record 1 keeps its old text.
    expect(store.getContact(1)).toMatchObject({ lastContent: 'hi' })
  })

  it('leaves its writes to a filing made before they are done, which writes the latest list', async () => {
    const { fakes, store } = freshStore()
    await store.reloadContacts(answered(LONG))
    store.updateContacts({ id: 5, lastContent: 'new message', lastSendTime: 9999 })
    // Gives any write left over from the reload time to run: a late one would put the older list
    // over the new one and fail the checks below.
    await tasks(10)
    expect(fakes.storage.json('allContacts')).toEqual(store.contacts)
    expect((fakes.storage.json('mainContacts') as Record<string, Contact>)[5]).toMatchObject({ lastContent: 'new message' })
  })
})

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
    store.initContacts(answered([b, a]))
    expect(store.contacts.map((c) => c.id)).toEqual([2, 1])
  })

  it('is not filed again when it answers what the store filed by itself since', () => {
    const { fakes, store } = freshStore()
    store.initContacts(answered(LIST))
    store.updateContacts({ id: 1, lastContent: 'new', lastSendTime: 5000 })
    const shown = store.contacts
    const writes = vi.spyOn(fakes.storage, 'setItem')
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
    store.initContacts(answered([record(6), record(4), record(5)]))
    expect(store.contacts.map((c) => c.id)).toEqual([6, 5, 4])
    expect(store.contacts[1]).toBe(drawn[0])
    expect(store.contacts[2]).toBe(drawn[1])
    expect(store.getContact(4)).toEqual(record(4))
  })
})

/*
 * Checks which record objects survive a rebuild, first through rebuildContacts alone and then
 * through the message store. A record given back as the same object as in the index passed along,
 * with nothing to rewrite, must come out as that object; other records come out as new ones. The
 * plain rebuild of a JSON copy serves as the reference, since reuse may change object identity but
 * never the content.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Contact } from '@/types'
import { setLanguage } from '@/lang'
import { installFakes } from '@/test/fakes'
import { rebuildContacts } from './contacts-rebuild'
import { useMessageStore } from './message'

const record = (id: number | string, fields: Partial<Contact> = {}): Contact => ({
  id,
  displayName: `Conversation ${id}`,
  lastContent: 'hi',
  type: 'text',
  is_notice: 1,
  lastSendTime: 1000 + Number(id),
  ...fields,
})

// The plain path: records never seen by a rebuild, so every one is copied and rewritten.
const plainRebuild = (list: Contact[]) => rebuildContacts(JSON.parse(JSON.stringify(list)) as Contact[])

describe('a rebuild hands on unchanged records as they are', () => {
  // The language outlives a test, so 'tr' left in place would change the summaries the following
  // tests build. Returning the call lets vitest wait for it.
  afterEach(() => setLanguage('zh-Hans'))

  const first = () =>
    rebuildContacts([
      record(1),
      record(2, { type: 'image', lastContent: 'https://x/p.png' }),
      record(3, { index: '群聊', is_top: 1 }),
      record(4, { unread: 3, is_at: 1 }),
    ])

  it('keeps every record that would not change, and equals the plain rebuild', () => {
    const before = first()
    // The map passes 1, 2 and 3 on as the same objects and spreads only 4 into a new one, which is
    // what a single incoming message does to a list.
    const patched = before.contacts.map((c) => (c.id === 4 ? { ...c, unread: 0, lastContent: 'new', lastSendTime: 9999 } : c))
    const after = rebuildContacts(patched, before.index)
    expect(after).toEqual(plainRebuild(patched))
    // Identity is the point here: the toEqual above would pass for fresh copies as well.
    for (const id of [1, 2, 3]) expect(after.index[id]).toBe(before.index[id])
    expect(after.index[4]).not.toBe(before.index[4])
    // Record 3 has is_top, so 4 comes second even with the newest time, 9999.
    expect(after.contacts[1]!.id).toBe(4)
  })

  it('rewrites a kept record whose summary changed with the language', async () => {
    const before = first()
    await setLanguage('tr')
    const after = rebuildContacts(before.contacts, before.index)
    expect(after).toEqual(plainRebuild(before.contacts))
    // The picture's summary is a translated word, so record 2 needs a new object, while the text
    // 'hi' of record 1 reads the same in both languages.
    expect(after.index[2]).not.toBe(before.index[2])
    expect(after.index[2]!.lastContent).not.toBe(before.index[2]!.lastContent)
    expect(after.index[1]).toBe(before.index[1])
  })

  it('copies records that are not the same objects in the index given, and never edits them', () => {
    const before = first()
    // Equal in content to the indexed record 1 but a separate object, so it must be copied: reuse
    // goes by identity, not by equality.
    const lookalike = { ...before.index[1]! }
    const input = [record(5, { index: '群聊', type: 'voice', lastContent: 'a.mp3' }), lookalike, before.index[2]!]
    const text = JSON.stringify(input)
    const { contacts } = rebuildContacts(input, before.index)
    expect(contacts.filter((c) => input.includes(c))).toEqual([before.index[2]])
    expect(JSON.stringify(input)).toBe(text)
    // Without an index there is nothing to compare with, so even records from an earlier rebuild
    // are copied.
    expect(rebuildContacts(before.contacts).contacts.some((c) => before.contacts.includes(c))).toBe(false)
  })
})

describe('filing a message in the store', () => {
  it('replaces only the record that changed, and stores what it shows', () => {
    const fakes = installFakes()
    setActivePinia(createPinia())
    const store = useMessageStore()
    store.initContacts([record(1), record(2, { type: 'file', lastContent: 'a.pdf' }), record(3)])
    const before = [...store.contacts]
    store.updateContacts({ id: 2, lastContent: 'b.pdf', lastSendTime: 5000, unread: 1 })
    // Times 1001, 1002 and 1003 first give the order 3, 2, 1; with 5000, record 2 moves to the
    // front and the other two keep their order.
    expect(store.contacts.map((c) => c.id)).toEqual([2, 3, 1])
    expect(store.contacts[1]).toBe(before.find((c) => c.id === 3))
    expect(store.contacts[2]).toBe(before.find((c) => c.id === 1))
    expect(store.contacts[0]).not.toBe(before.find((c) => c.id === 2))
    expect(fakes.storage.json('allContacts')).toEqual(store.contacts)
  })
})

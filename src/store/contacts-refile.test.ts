/*
 * Drives the message store and a plain model side by side and expects the same result from both.
 * The model is patched with ordinary array operations and rebuilt in full by rebuildContacts; the
 * store is then compared with it in its list, its totals and both stored keys. Each comparison
 * makes the rebuilt list the next model, so a test must apply its store changes to the model too
 * before comparing again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Contact, ContactPatch } from '@/types'
import { setLanguage } from '@/lang'
import { installFakes, type Fakes } from '@/test/fakes'
import { rebuildContacts } from './contacts-rebuild'
import { sharedEnds } from '@/utils/shared-ends'
import { useMessageStore } from './message'

// A store filing one record at a time must end where the plain path ends: the whole list copied,
// patched and rebuilt from scratch, both keys serialised in full.
let fakes: Fakes
let model: Contact[]
/**
 * The JSON round trip gives the rebuild records of its own and drops fields holding undefined, as
 * storage does.
 */
const plain = () => rebuildContacts(JSON.parse(JSON.stringify(model)) as Contact[])

function expectSameAsPlain(store: ReturnType<typeof useMessageStore>): void {
  const expected = plain()
  expect(store.contacts).toEqual(expected.contacts)
  expect([store.unread, store.msgAt]).toEqual([expected.unread, expected.msgAt])
  expect(fakes.storage.json('allContacts')).toEqual(expected.contacts)
  expect(fakes.storage.json('mainContacts')).toEqual(expected.index)
  // The next rebuild starts from the filed order, as the store's does: records of equal time keep
  // their old places, so going on from the unsorted model could order them differently.
  model = expected.contacts
}

// Few distinct times, so that equal times (and their stable order) come up often.
function randomSource(seed: number) {
  let state = seed
  const next = () => ((state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
  const pick = <T>(values: readonly T[]): T => values[Math.floor(next() * values.length)]!
  const patch = (id: number): ContactPatch => ({
    id: pick([id, String(id)]),
    lastSendTime: pick([100, 200, 300, 'not a time', undefined]),
    lastContent: pick(['hi', 'a.mp3', '', undefined]),
    type: pick(['text', 'voice', 'image', undefined]),
    is_top: pick([0, 1, undefined]),
    is_notice: pick([0, 1]),
    unread: pick([0, 2, '3' as unknown as number]), // counters may arrive as texts
    is_at: pick([0, 1]),
    index: pick(['A', '群聊', undefined]),
  })
  return { next, pick, patch }
}

/**
 * For 8 records the times run 0, 100, 200 over and over, and ids 1 and 5 are pinned, so both
 * groups and equal times are there from the start.
 */
const start = (n: number): Contact[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, lastContent: 'hi', type: 'text', is_notice: 1, lastSendTime: 100 * (i % 3), is_top: i % 4 === 0 ? 1 : 0 }))

beforeEach(() => {
  fakes = installFakes()
  setActivePinia(createPinia())
})

// The language outlives a test, and the summaries depend on it.
afterEach(() => setLanguage('zh-Hans'))

describe('filing one record at a time', () => {
  it('matches the full rebuild through updates, appends, deletions and reloads, seed after seed', () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      // beforeEach runs once for all five seeds, so each seed sets up its own storage and store.
      fakes = installFakes()
      setActivePinia(createPinia())
      const random = randomSource(seed)
      let store = useMessageStore()
      model = start(8)
      store.initContacts(model)
      expectSameAsPlain(store)
      let nextId = 100
      for (let step = 0; step < 60; step++) {
        const shown = store.contacts
        const roll = random.next()
        // 999 is an id no record has, as at most 60 appends count up from 100. It tries updates
        // and deletions that find nothing.
        const id = random.pick(model.map((c) => Number(c.id)).concat(999))
        if (roll < 0.55) {
          const patch = random.patch(id)
          store.updateContacts(patch)
          // The store is expected to leave a field alone when the patch holds undefined for it,
          // and to keep the record's own id where the patch sends it as text.
          const fields = Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined))
          model = model.map((c) => (String(c.id) === String(id) ? { ...c, ...fields, id: c.id } : c))
        } else if (roll < 0.75) {
          const newId = nextId++
          const record = { ...random.patch(newId), id: newId } as Contact
          store.appendContacts(record)
          model = [...model, JSON.parse(JSON.stringify(record)) as Contact]
        } else if (roll < 0.9) {
          store.deleteContacts({ id })
          model = model.filter((c) => String(c.id) !== String(id))
        } else {
          // a new start: the next change begins from what is stored
          setActivePinia(createPinia())
          store = useMessageStore()
          store.updateContacts({ id, unread: 1 })
          model = model.map((c) => (String(c.id) === String(id) ? { ...c, unread: 1 } : c))
        }
        expectSameAsPlain(store)
        // what the refiled list noted it shares with the last one holds: copies of both, walked, say the same
        expect(sharedEnds(shown, store.contacts)).toEqual(sharedEnds([...shown], [...store.contacts]))
      }
    }
  })

  it('keeps what it stored when a caller edits what it was handed', () => {
    const store = useMessageStore()
    model = start(4)
    store.initContacts(model)
    const one = store.getContact(2) as Contact
    const all = store.getContact(0)
    one.lastContent = 'edited by a screen'
    all[0]!.unread = 42
    const patch = { id: 3, setting: { manage: '1', invite: '1', history: '1', profile: '1', nospeak: 0 } }
    store.updateContacts(patch)
    // The store must hold its own copy of the nested setting, or this edit would reach the filed
    // record.
    patch.setting.nospeak = 2
    expect(() => Object.assign(store.contacts[0]!, { unread: 9 })).toThrow(TypeError)
    store.updateContacts({ id: 1, lastSendTime: 500 })
    model = model.map((c) => (c.id === 3 ? { ...c, setting: { manage: '1', invite: '1', history: '1', profile: '1', nospeak: 0 } } : c))
    model = model.map((c) => (c.id === 1 ? { ...c, lastSendTime: 500 } : c))
    expectSameAsPlain(store)
    expect((store.getContact(3) as Contact).setting?.nospeak).toBe(0)
  })

  it('writes the summaries again in a newly chosen language', async () => {
    const store = useMessageStore()
    model = [...start(3), { id: 9, lastContent: 'a.mp3', type: 'voice', lastSendTime: 50 }]
    store.initContacts(model)
    const before = (store.getContact(9) as Contact).lastContent
    await setLanguage('tr')
    store.updateContacts({ id: 1, unread: 1 })
    model = model.map((c) => (c.id === 1 ? { ...c, unread: 1 } : c))
    // plain() summarises in the language now set, so record 9 must be summarised again although
    // only record 1 was patched.
    expectSameAsPlain(store)
    expect((store.getContact(9) as Contact).lastContent).not.toBe(before)
  })

  it('rebuilds a stored list with repeated ids as the plain path does', () => {
    fakes.storage.seed('allContacts', [...start(3), { id: 2, lastContent: 'twin', type: 'text', lastSendTime: 999 }, null])
    const store = useMessageStore()
    model = [...start(3), { id: 2, lastContent: 'twin', type: 'text', lastSendTime: 999 }]
    // Both records with id 2 take the first patch. The second moves record 3 to time 1000, above
    // the twin at 999 but below record 1, which is pinned.
    for (const patch of [{ id: 2, unread: 5 }, { id: 3, lastSendTime: 1000 }]) {
      store.updateContacts(patch)
      model = model.map((c) => (c.id === patch.id ? { ...c, ...patch } : c))
      expectSameAsPlain(store)
    }
  })
})

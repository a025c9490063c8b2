/*
 * Checks the incremental path from a store list to drawn rows: filtering per tab, the change told
 * after each new list, and how that change reaches the reactive ids and records. The filter keeps
 * state between calls, so the tests feed it successive lists and hold its answer against a fresh
 * filter's full scan. Vue effects stand in for the list and its rows and record which slots and
 * ids were told. The swipe threshold is checked at its edge.
 */
import { describe, expect, it } from 'vitest'
import { effect } from 'vue'
import type { Contact } from '@/types'
import { createShownRows, keptTabFilter, swipeDirection, type ConversationTab } from './conversations'

/**
 * Record 3 passes all the rules and record 4 none: its missing lastContent and is_at count as
 * empty, since Number(undefined) is NaN and NaN > 0 is false.
 */
const list: Contact[] = [
  { id: 1, lastContent: 'hi', unread: 0, is_at: 0 },
  { id: 2, lastContent: '', unread: 3, is_at: 0 },
  { id: 3, lastContent: 'muted', unread: 150, is_notice: 0, is_at: 2 },
  { id: 4, unread: 0 },
]

describe('the rows of a tab', () => {
  it.each([
    [0, [1, 3]],
    [1, [2, 3]],
    [2, [3]],
  ] as const)('tab %i shows %j in store order', (tab, ids) => {
    expect(keptTabFilter()(list, tab).rows.map((c) => c.id)).toEqual(ids)
  })
})

describe('keptTabFilter', () => {
  // A record as the store hands it out: replaced on each change, never edited.
  const record = (id: number, n: number): Contact => ({ id, lastContent: n % 4 ? `m${n}` : '', unread: n % 3, is_at: n % 5 === 0 ? 1 : 0 })

  it('answers as a fresh filter through the changes the store makes, on every tab', () => {
    let seed = 7
    // A fixed seed repeats the same changes on every run: the first draw is 7 * 48271 = 337897,
    // and below 40 that gives 17. The products stay under 2^53, so the arithmetic is exact.
    const random = (below: number) => ((seed = (seed * 48271) % 2147483647), seed % below)
    let store = Array.from({ length: 40 }, (_, i) => record(i, i))
    // One filter per tab, because a filter remembers one list and one tab; a shared one would
    // start over at each tab change and never take the incremental path.
    const filters = [keptTabFilter(), keptTabFilter(), keptTabFilter()]
    for (let step = 0; step < 300; step++) {
      const previous = store
      const next = [...store]
      // The delete below spares the last record, so the length is never 0 here, where the
      // remainder would be NaN.
      const at = random(next.length)
      const change = random(4)
      if (change === 0) next.unshift(record(next.splice(at, 1)[0]!.id as number, step)) // filed: replaced, moved first
      else if (change === 1) next[at] = record(next[at]!.id as number, step) // replaced in place
      else if (change === 2 && next.length > 1) next.splice(at, 1) // deleted
      else next.splice(at, 0, record(1000 + step, step)) // appended somewhere
      store = next
      for (const tab of [0, 1, 2] as ConversationTab[]) {
        // The copy is needed because the next call edits this same array in place. From the second
        // step on, asking with the previous list returns the remembered answer.
        const before = [...filters[tab]!(previous, tab).rows]
        const { rows, head, gone, came } = filters[tab]!(store, tab)
        expect(rows).toEqual(keptTabFilter()(store, tab).rows)
        // the change told is the one made
        expect(before.toSpliced(head, gone, ...came)).toEqual(rows)
      }
    }
  })

  it('answers the same rows for the same list, and the other tab rule when the tab changes', () => {
    const filter = keptTabFilter()
    const rows = filter(list, 0)
    expect(filter(list, 0)).toBe(rows)
    // Both rows of tab 0 (1 and 3) count as gone, although record 3 is shown by tab 1 too: a new
    // tab replaces the whole of the rows.
    expect(filter(list, 1)).toMatchObject({ head: 0, gone: 2 })
    expect(filter(list, 1).rows.map((c) => c.id)).toEqual([2, 3])
    expect(filter(list, 0).rows.map((c) => c.id)).toEqual([1, 3])
  })

  it('tells a record filed to the top as the rows it passed, and copies no rows', () => {
    const filter = keptTabFilter()
    const store = Array.from({ length: 6 }, (_, i) => record(i, 1))
    const { rows } = filter(store, 0)
    // Record 3 moves to the front as a new object and 4 and 5 stay as the shared end, so the
    // change spans positions 0 to 3: four rows gone, four came.
    const filed = [record(3, 5), ...store.toSpliced(3, 1)]
    const change = filter(filed, 0)
    expect(change).toMatchObject({ head: 0, gone: 4, came: filed.slice(0, 4) })
    expect(change.rows).toBe(rows)
  })
})

// records with a preview, all kept by the first tab
const shownRecord = (id: number | string): Contact => ({ id, lastContent: 'm' })

describe('createShownRows', () => {
  const before: Contact[] = [0, 1, 2, 3, 4, 5, 6, 7].map(shownRecord)

  it.each([
    // the list hears of the slots the record passed; of the rows, only its own hears of its new record
    ['a record filed to the top', (l: Contact[]) => [shownRecord(5), ...l.filter((c) => c.id !== 5)], [0, 1, 2, 3, 4, 5], ['5']],
    ['a record replaced where it stands', (l: Contact[]) => l.with(3, shownRecord(3)), [], ['3']],
    // the slots past the new end hear of the shorter length
    ['a record deleted', (l: Contact[]) => l.toSpliced(2, 1), [2, 3, 4, 5, 6, 7, 8], ['2']],
    ['a record appended', (l: Contact[]) => [...l, shownRecord(8)], [8], ['8']],
    ['the same list', (l: Contact[]) => [...l], [], []],
  ])('%s: holds the new list and tells only the slots and rows that changed', (_name, change, slots, rows) => {
    const shown = createShownRows()
    const filter = keptTabFilter()
    shown.show(filter(before, 0))
    const told = { slots: new Set<number>(), rows: new Set<string>() }
    // Nine effects for eight rows, so that an append to slot 8 is heard. An effect runs once when
    // created, which fills both sets; they are cleared before the change under test.
    for (let i = 0; i < 9; i++) effect(() => (void shown.ids[i], told.slots.add(i)))
    for (let id = 0; id < 9; id++) effect(() => (void shown.records.get(String(id)), told.rows.add(String(id))))
    told.slots.clear()
    told.rows.clear()
    const next = change(before)
    // It has to be the filter that answered for the first list: a fresh one would report no rows
    // gone, and the old ids would stay.
    shown.show(filter(next, 0))
    expect(shown.ids).toEqual(next.map((c) => String(c.id)))
    // Compared by identity, as a replaced record can equal the old one in every field.
    expect(next.every((c) => shown.records.get(String(c.id)) === c)).toBe(true)
    expect(shown.records.size).toBe(next.length)
    expect([...told.slots].sort((a, b) => a - b)).toEqual(slots)
    expect([...told.rows]).toEqual(rows)
  })
})

describe('createShownRows, when many rows move', () => {
  it('tells the order once and no row whose record stayed', () => {
    const before: Contact[] = Array.from({ length: 200 }, (_, id) => shownRecord(id))
    const shown = createShownRows()
    const filter = keptTabFilter()
    shown.show(filter(before, 0))
    let orders = 0
    // Reads the length and a slot far down, as a drawn list would. Here 101 rows go, 103 come and
    // 99 follow, so 202 slots change, past the 64 that are still spliced, and the ids become a new
    // array.
    effect(() => (void shown.ids.length, void shown.ids[150], orders++))
    const told = new Set<string>()
    for (const c of before) effect(() => (void shown.records.get(String(c.id)), told.add(String(c.id))))
    told.clear()
    orders = 0
    // the first answer files two new conversations above all the stored ones and replaces one
    const next = [shownRecord('a'), shownRecord('b'), ...before.with(100, shownRecord(100))]
    shown.show(filter(next, 0))
    expect(orders).toBe(1)
    expect(shown.ids).toEqual(next.map((c) => String(c.id)))
    expect(next.every((c) => shown.records.get(String(c.id)) === c)).toBe(true)
    // The new rows a and b have no effect listening, so of the stored rows only the replaced one
    // is told.
    expect([...told]).toEqual(['100'])
  })
})

describe('swipeDirection', () => {
  // The threshold itself does not count: -100 is still right and -101 is left. A long move to the
  // right, such as 150, is never left.
  it.each([
    [-101, 'left'],
    [-100, 'right'],
    [-20, 'right'],
    [150, 'right'],
  ] as const)('%i px -> %s', (dx, expected) => {
    expect(swipeDirection(dx)).toBe(expected)
  })
})

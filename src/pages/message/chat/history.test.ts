/*
 * Tests the paging state machine and the pure functions that merge its pages into the list. Some
 * pagers answer from a script; others leave requests open, so that a test picks the order in which
 * replies arrive. The merge tests compare ids together with their status, which shows whether a
 * stored or an unsent copy won.
 */
import { describe, expect, it } from 'vitest'
import type { Message } from '@/types'
import { createPager, mergeFirstPage, mergeOlderPage, oldestStoredId } from './history'

/**
 * Without a status the record counts as stored; 'going' and 'failed' mark it as unsent.
 */
const rec = (id: string, status?: string): Message => ({ id, type: 'text', content: id, sendTime: 0, status })
const stored = (id: string, msgId: number): Message => ({ ...rec(id), msg_id: msgId })
/**
 * Ten records match the pager's default limit, so a default page counts as full and older ones
 * stay reachable.
 */
const page = (n: number, size = 10) => Array.from({ length: size }, (_, i) => rec(`p${n}-${i}`))

/** A pager whose first page is in, with every request answered by hand. */
async function pagerWithFirstPage() {
  const calls: { page: number; resolve: (r: Message[] | null) => void }[] = []
  const pager = createPager((p) => new Promise<Message[] | null>((resolve) => calls.push({ page: p, resolve })))
  const first = pager.loadFirst()
  // The pager sends its request before its first await, so `calls[0]` exists as soon as
  // `loadFirst` has returned its promise.
  calls[0]!.resolve(page(1))
  await first
  return { calls, pager }
}

describe('createPager', () => {
  it('pages while pages are full, then stops asking for good', async () => {
    const sizes: Record<number, number> = { 1: 10, 2: 10, 3: 0 }
    const asked: number[] = []
    const pager = createPager(async (p) => (asked.push(p), page(p, sizes[p])))
    await pager.loadFirst()
    expect(await pager.reachTop()).toHaveLength(10)
    expect(pager.state.loading).toBe('more')
    // The lock outlives a successful page; without this release the next `reachTop` would answer
    // null and page 3 would not be asked for.
    pager.release()
    expect(await pager.reachTop()).toEqual([])
    expect(pager.state.loading).toBe('noMore')
    pager.release()
    // The lock was free, but `moreData` is false since the empty page 3. The call sets the lock
    // again and returns before fetching, hence no 4 in `asked`.
    expect(await pager.reachTop()).toBeNull()
    expect(asked).toEqual([1, 2, 3])
    expect(pager.state.loadLock).toBe(true)
  })

  it('asks for nothing while an older page is on its way', async () => {
    const { calls, pager } = await pagerWithFirstPage()
    const older = pager.reachTop()
    expect(await pager.reachTop()).toBeNull()
    calls[1]!.resolve(page(2))
    await older
    expect(calls.map((c) => c.page)).toEqual([1, 2])
  })

  it('keeps the lock after a failed older page until a reload, which pages again from the start', async () => {
    // The answers are used up in order: a short first page, a full one, a failure, then a full
    // first and second page. A request slipping past the lock would take the fourth answer and
    // shift the rest.
    const answers: (Message[] | null)[] = [page(1, 3), page(1), null, page(1), page(2)]
    const pager = createPager(async () => answers.shift() ?? null)
    await pager.loadFirst()
    expect(pager.state.moreData).toBe(false)
    // reconnection: everything older is reachable again
    await pager.loadFirst()
    expect(pager.state).toMatchObject({ page: 1, moreData: true, loadLock: false })
    // This null is the failed request; the next one comes from the lock and uses up no answer.
    expect(await pager.reachTop()).toBeNull()
    expect(await pager.reachTop()).toBeNull()
    expect(pager.state.loadLock).toBe(true)
    await pager.loadFirst()
    expect(await pager.reachTop()).toHaveLength(10)
  })

  it('drops an older page that answers after a reload', async () => {
    const { calls, pager } = await pagerWithFirstPage()
    const older = pager.reachTop()
    const reload = pager.loadFirst()
    // Requests are numbered by order of sending: 0 is the first page, 1 the older page, 2 the
    // reload. The reload raises the generation, so reply 1 is discarded although it arrives last
    // and full.
    calls[2]!.resolve(page(1))
    expect(await reload).toHaveLength(10)
    calls[1]!.resolve(page(2))
    expect(await older).toBeNull()
    expect(pager.state.page).toBe(1)
  })
})

describe('merging pages', () => {
  const ids = (list: Message[]) => list.map((m) => `${m.id}${m.status ? `:${m.status}` : ''}`)
  // `mergeOlderPage` returns the changes and not a list. Applying them here, front first and
  // settled copies taken out, gives it the same shape as `mergeFirstPage` for the shared table.
  const olderPageApplied = (page: readonly Message[], current: readonly Message[]): Message[] => {
    const { front, settled } = mergeOlderPage(page, current)
    return [...front, ...current.filter((m) => !settled.has(m.id))]
  }

  // In the last row the page holds 'y', so its failed copy is settled: it leaves the end and the
  // stored 'y' goes in front after 'x'. 'z' is not in the page and stays, still failed. In the
  // first row 'old' vanishes because a first page replaces stored records it does not hold.
  it.each([
    ['keeps unsent records after a fresh first page', mergeFirstPage, [rec('a'), rec('b')], [rec('old'), rec('b', 'going'), rec('c', 'failed'), rec('d', 'going')], ['a', 'b', 'c:failed', 'd:going']],
    ['lists an id the first page repeats once', mergeFirstPage, [rec('a'), rec('a'), rec('b')], [], ['a', 'b']],
    ['puts an older page in front without what is listed', olderPageApplied, [rec('x'), rec('a'), rec('b')], [rec('a'), rec('b'), rec('c')], ['x', 'a', 'b', 'c']],
    ['gives an unsent copy of a stored record its place in the history', olderPageApplied, [rec('x'), rec('y')], [rec('a'), rec('y', 'failed'), rec('z', 'failed')], ['x', 'y', 'a', 'z:failed']],
  ] as const)('%s', (_, merge, page, current, expected) => {
    expect(ids(merge(page, current))).toEqual(expected)
  })

  it('keeps after a first page what arrived live while it was on its way', () => {
    // 'b' arrived live but is also in the page, so it is listed once, in the page's place. 'old'
    // is neither live nor unsent and goes.
    const current = [rec('old'), rec('b'), rec('live'), rec('mine', 'failed')]
    expect(ids(mergeFirstPage([rec('a'), rec('b')], current, new Set(['b', 'live'])))).toEqual(['a', 'b', 'live', 'mine:failed'])
  })

  it('counts older pages from the oldest stored message shown', () => {
    // The first stored record in list order wins, not the lowest number: 41 is chosen although 40
    // follows.
    expect(oldestStoredId([rec('local', 'failed'), stored('a', 41), stored('b', 40)])).toBe(41)
    expect(oldestStoredId([rec('local', 'failed')])).toBeUndefined()
  })
})

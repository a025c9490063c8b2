// History paging. Page 1 is the newest; older pages are put in front of the list. Every merge drops what is
// listed already, and a stored record takes the place of its unsent copy (an answer lost on the way).
import { reactive } from 'vue'
import type { Id, Message } from '@/types'
import { isId } from '@/utils/read'

export type LoadingState = 'more' | 'loading' | 'noMore'

/** Fetches one page, oldest first; null when the request failed. */
export type FetchPage = (page: number, limit: number) => Promise<Message[] | null>

export const PAGE_LIMIT = 10

export function createPager(fetchPage: FetchPage, defaultLimit = PAGE_LIMIT) {
  const state = reactive({ page: 1, moreData: true, loading: 'more' as LoadingState, loadLock: false })
  // A reconnection reloads page 1; replies to requests made before that are stale.
  let generation = 0

  function take(records: Message[], limit: number): Message[] {
    state.loading = 'more'
    if (records.length < limit) {
      state.moreData = false
      state.loading = 'noMore'
    }
    return records
  }

  /** Loads the newest page; every such load makes older pages reachable again. */
  async function loadFirst(limit = defaultLimit): Promise<Message[] | null> {
    const mine = ++generation
    state.page = 1
    state.moreData = true
    state.loadLock = false
    state.loading = 'more'
    const records = await fetchPage(1, limit)
    if (mine !== generation || !records) return null
    return take(records, limit)
  }

  /**
   * The list was scrolled to its top. Answers the older page to put in front, or null.
   * The lock stays set until `release` (after the page is laid out), and for good when
   * there is nothing more or the request failed, until the next page-1 load.
   */
  async function reachTop(limit = defaultLimit): Promise<Message[] | null> {
    if (state.loadLock) return null
    state.loadLock = true
    state.page += 1
    if (!state.moreData) return null
    state.loading = 'loading'
    const mine = generation
    const records = await fetchPage(state.page, limit)
    if (mine !== generation) return null
    if (!records) {
      state.loading = 'more'
      return null
    }
    return take(records, limit)
  }

  function release(): void {
    state.loadLock = false
  }

  return { state, loadFirst, reachTop, release }
}

export type Pager = ReturnType<typeof createPager>

/** A record shown before the server stored it. */
export const isUnsent = (m: Message): boolean => m.status === 'going' || m.status === 'failed'

/** The server's id of the oldest stored message shown: older pages are counted from it, not by offset. */
export function oldestStoredId(list: readonly Message[]): Id | undefined {
  return list.find((m) => isId(m.msg_id))?.msg_id
}

/** The records of `page` whose ids are not in `listed`, each id once. */
function unlisted(page: readonly Message[], listed: Set<string>): Message[] {
  const seen = new Set(listed)
  const fresh: Message[] = []
  for (const m of page) {
    if (seen.has(m.id)) continue
    seen.add(m.id)
    fresh.push(m)
  }
  return fresh
}

/** Unsent records the page does not hold: those it holds were stored after all. */
const stillUnsent = (current: readonly Message[], page: readonly Message[]): Message[] => {
  const stored = new Set(page.map((m) => m.id))
  return current.filter((m) => isUnsent(m) && !stored.has(m.id))
}

/**
 * Page 1 replaces the list. Kept after it: what arrived live while it was on its way (`arrived`, ids) and
 * local records still going or failed.
 */
export function mergeFirstPage(page: readonly Message[], current: readonly Message[], arrived: ReadonlySet<string> = new Set()): Message[] {
  const fresh = unlisted(page, new Set())
  const listed = new Set(fresh.map((m) => m.id))
  const unsent = stillUnsent(current, page)
  const live = current.filter((m) => arrived.has(m.id) && !listed.has(m.id) && !unsent.includes(m))
  return [...fresh, ...live, ...unsent]
}

/**
 * What an older page changes: the records to put in front (without those listed already) and the unsent
 * copies it holds, which were stored after all and leave the list's end for their place in the history.
 */
export function mergeOlderPage(page: readonly Message[], current: readonly Message[]): { front: Message[]; settled: ReadonlySet<string> } {
  const unsent = new Set(stillUnsent(current, page))
  const settled = new Set(current.filter((m) => isUnsent(m) && !unsent.has(m)).map((m) => m.id))
  return { front: unlisted(page, new Set(current.filter((m) => !settled.has(m.id)).map((m) => m.id))), settled }
}

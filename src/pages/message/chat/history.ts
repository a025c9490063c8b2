// History paging. Page 1 is the newest; older pages are put in front of the list.
import { reactive } from 'vue'
import type { Message } from '@/types'

export type LoadingState = 'more' | 'loading' | 'noMore'

/** Fetches one page, oldest first; null when the request failed. */
export type FetchPage = (page: number, limit: number) => Promise<Message[] | null>

export const PAGE_LIMIT = 10

export function createPager(fetchPage: FetchPage, limit = PAGE_LIMIT) {
  const state = reactive({ page: 1, moreData: true, loading: 'more' as LoadingState, loadLock: false })
  // A reconnection reloads page 1; replies to requests made before that are stale.
  let generation = 0

  function take(records: Message[]): Message[] {
    state.loading = 'more'
    if (records.length < limit) {
      state.moreData = false
      state.loading = 'noMore'
    }
    return records
  }

  /** Loads the newest page; every such load makes older pages reachable again. */
  async function loadFirst(): Promise<Message[] | null> {
    const mine = ++generation
    state.page = 1
    state.moreData = true
    state.loadLock = false
    state.loading = 'more'
    const records = await fetchPage(1, limit)
    if (mine !== generation || !records) return null
    return take(records)
  }

  /**
   * The list was scrolled to its top. Answers the older page to put in front, or null.
   * The lock stays set until `release` (after the page is laid out), and for good when
   * there is nothing more or the request failed, until the next page-1 load.
   */
  async function reachTop(): Promise<Message[] | null> {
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
    return take(records)
  }

  function release(): void {
    state.loadLock = false
  }

  return { state, loadFirst, reachTop, release }
}

export type Pager = ReturnType<typeof createPager>

/** Page 1 replaces the list; local records still going or failed stay at its end. */
export function mergeFirstPage(page: Message[], current: readonly Message[]): Message[] {
  const stored = new Set(page.map((m) => m.id))
  const unsent = current.filter((m) => (m.status === 'going' || m.status === 'failed') && !stored.has(m.id))
  return [...page, ...unsent]
}

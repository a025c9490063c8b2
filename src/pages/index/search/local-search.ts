// The local search over the stored conversations: which sections a kind shows, and the matches.
import type { Contact } from '@/types'
import { searchObject } from '@/utils/utils'

/** How the screen was opened: 1 from the conversations, 2 from the other panels, 3 from the group list. */
export interface SearchKind {
  titleKey: 'index_search.搜索聊天' | 'index_search.搜索联系人' | 'index_search.搜索群聊'
  showsUsers: boolean
}

const KINDS: Record<string, SearchKind> = {
  1: { titleKey: 'index_search.搜索聊天', showsUsers: true },
  2: { titleKey: 'index_search.搜索联系人', showsUsers: true },
  3: { titleKey: 'index_search.搜索群聊', showsUsers: false },
}
const NO_KIND: SearchKind = { titleKey: 'index_search.搜索聊天', showsUsers: false }

export const searchKind = (type: string): SearchKind => KINDS[type] ?? NO_KIND

export interface LocalMatches {
  users: Contact[]
  groups: Contact[]
}

const SEARCHED_FIELDS = ['displayName', 'name_py', 'account']

/** The conversations whose name, phonetic name or account holds `text`, in stored order, split by kind. */
export function localMatches(list: readonly Contact[], text: string, kind: SearchKind): LocalMatches {
  const found = searchObject<Contact>(list, SEARCHED_FIELDS, text) || []
  return {
    users: kind.showsUsers ? found.filter((c) => Number(c.is_group) !== 1) : [],
    groups: found.filter((c) => Number(c.is_group) === 1),
  }
}

import type { Contact, Id } from '@/types'
import { sameId } from '@/utils/id'
import { sortByIndexLetter } from '@/pages/index/parts/contact-sections'

export interface GroupRow {
  group: Contact
  /** the user owns it */
  owned: boolean
}

/** The groups among the stored conversations, by index letter, each marked when the user owns it. */
export function groupRows(list: readonly Contact[], userId: Id | undefined): GroupRow[] {
  const groups = list.filter((c) => Number(c.is_group) === 1)
  return sortByIndexLetter(groups).map((group) => ({ group, owned: userId !== undefined && sameId(group.owner_id, userId) }))
}

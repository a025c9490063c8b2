import type { Contact } from '@/types'
import { getMsgType, hasOwnText, sortByTime } from '@/utils/utils'
import { isRecord } from '@/utils/read'

/** The conversation list as shown and stored after one rebuild. */
export interface ContactsSnapshot {
  /** pinned first, then the rest; each group newest first */
  contacts: Contact[]
  /** by conversation id (as text); a later record with the same id wins */
  index: Record<string, Contact>
  unread: number
  msgAt: number
}

// Counters may arrive as numeric texts.
const count = (v: unknown): number => Number(v) || 0

/**
 * Orders the list, fills the index and the totals, and turns non-text previews into summaries.
 * Records are copied, except those found as they are in `own` (the index the store wrote last) that
 * the rebuild would leave unchanged: records are replaced, never edited in place, so these go on as
 * the same objects, and a row whose record is the same object skips its re-render.
 */
export function rebuildContacts(list: readonly Contact[], own?: Readonly<Record<string, Contact>>): ContactsSnapshot {
  // A hand-edited stored list may hold anything; only records can be conversations.
  const records = list.filter((c): c is Contact => isRecord(c))
  const index: Record<string, Contact> = {}
  const pinned: Contact[] = []
  const others: Contact[] = []
  let unread = 0
  let msgAt = 0
  const summaries = new Map<string, string>()
  const summary = (type: string) => summaries.get(type) ?? summaries.set(type, getMsgType(type)).get(type)!
  for (const record of sortByTime(records)) {
    const hasPreview = record.lastContent !== undefined && record.lastContent !== null && record.lastContent !== ''
    const summarised = hasPreview && !hasOwnText(record.type)
    const regrouped = record.index === '群聊'
    const unchanged = !regrouped && (!summarised || record.lastContent === summary(record.type ?? ''))
    let c = record
    if (!unchanged || own?.[String(record.id)] !== record) {
      c = { ...record }
      if (summarised) c.lastContent = summary(c.type ?? '')
      if (regrouped) c.index = '#'
    }
    if (hasPreview && count(c.is_notice) === 1) unread += count(c.unread)
    msgAt += count(c.is_at)
    index[String(c.id)] = c
    ;(count(c.is_top) === 1 ? pinned : others).push(c)
  }
  return { contacts: [...pinned, ...others], index, unread, msgAt }
}


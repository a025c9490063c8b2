import type { Contact } from '@/types'
import { getMsgType } from '@/utils/utils'

/** The conversation list as shown and stored after one rebuild. */
export interface ContactsSnapshot {
  /** pinned first, then the rest; each group newest first */
  contacts: Contact[]
  /** by conversation id (as text); a later record with the same id wins */
  index: Record<string, Contact>
  unread: number
  msgAt: number
}

// These types carry their own readable preview; every other type is shown as its bracketed summary.
const OWN_PREVIEW = new Set(['text', 'event', 'location', 'contact'])

// Counters may arrive as numeric texts.
const count = (v: unknown): number => Number(v) || 0

/**
 * The order of `sortContacts` (newest first by the time read as a decimal integer, unreadable times
 * last, stable). Reading each time once keeps a message for a list of some hundred conversations well
 * under a millisecond of sorting.
 */
export function sortRecords(records: readonly Contact[]): Contact[] {
  const keyed = records.map((c, at) => {
    const time = Number.parseInt(String(c.lastSendTime), 10)
    return { c, at, time: Number.isNaN(time) ? -Infinity : time, timed: !Number.isNaN(time) }
  })
  keyed.sort((a, b) => Number(b.timed) - Number(a.timed) || (a.timed ? b.time - a.time : 0) || a.at - b.at)
  return keyed.map((k) => k.c)
}

/**
 * Orders the list, fills the index and the totals, and turns non-text previews into summaries.
 * Records are copied, except those found as they are in `own` (the index the store wrote last) that
 * the rebuild would leave unchanged: records are replaced, never edited in place, so these go on as
 * the same objects, and a row whose record is the same object skips its re-render.
 */
export function rebuildContacts(list: readonly Contact[], own?: Readonly<Record<string, Contact>>): ContactsSnapshot {
  // A hand-edited stored list may hold anything; only records can be conversations.
  const records = list.filter((c): c is Contact => typeof c === 'object' && c !== null && !Array.isArray(c))
  const index: Record<string, Contact> = {}
  const pinned: Contact[] = []
  const others: Contact[] = []
  let unread = 0
  let msgAt = 0
  const summaries = new Map<string, string>()
  const summary = (type: string) => summaries.get(type) ?? summaries.set(type, getMsgType(type)).get(type)!
  for (const record of sortRecords(records)) {
    const hasPreview = record.lastContent !== undefined && record.lastContent !== null && record.lastContent !== ''
    const summarised = hasPreview && !OWN_PREVIEW.has(String(record.type))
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


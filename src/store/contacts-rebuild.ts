import type { Contact } from '@/types'
import { getMsgType, hasOwnText, sendTimeKey, sortByTime } from '@/utils/utils'
import { isRecord } from '@/utils/read'
import { noteSharedEnds } from '@/utils/shared-ends'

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

const hasPreview = (c: Contact): boolean => c.lastContent !== undefined && c.lastContent !== null && c.lastContent !== ''

const isPinned = (c: Contact): boolean => count(c.is_top) === 1

/** What one record adds to the totals. */
function sharesOf(c: Contact): { unread: number; msgAt: number } {
  return { unread: hasPreview(c) && count(c.is_notice) === 1 ? count(c.unread) : 0, msgAt: count(c.is_at) }
}

/** The totals of a list as it was filed (stored by an earlier rebuild). */
export function totalsOf(list: readonly Contact[]): { unread: number; msgAt: number } {
  let unread = 0
  let msgAt = 0
  for (const c of list) {
    const shares = sharesOf(c)
    unread += shares.unread
    msgAt += shares.msgAt
  }
  return { unread, msgAt }
}

/**
 * The record as the list shows and stores it: a non-text preview becomes its type's summary, the
 * server's group letter becomes "#". A record found as it is in `own` (what the store wrote last) that
 * would not change goes on as the same object: records are replaced, never edited in place, so a row
 * whose record is the same object skips its re-render. Every other record is copied.
 */
function filed(record: Contact, own: Readonly<Record<string, Contact>> | undefined, summary: (type: string) => string): Contact {
  const form = asFiled(record, summary)
  if (form !== record) return form
  return own?.[String(record.id)] === record ? record : { ...record }
}

/** The record as the list shows and stores it: the same object when filing changes nothing, else a copy. */
export function asFiled(record: Contact, summary: (type: string) => string = getMsgType): Contact {
  const summarised = hasPreview(record) && !hasOwnText(record.type)
  const regrouped = record.index === '群聊'
  if (!regrouped && (!summarised || record.lastContent === summary(record.type ?? ''))) return record
  const c = { ...record }
  if (summarised) c.lastContent = summary(c.type ?? '')
  if (regrouped) c.index = '#'
  return c
}

/**
 * Whether rebuilding from `records` would give `snapshot` again: they are the snapshot's records, each
 * there once, and records of the same place (pinned or not, same time), which stand side by side in the
 * snapshot, come in the order the snapshot holds them, which the stable sort keeps.
 */
export function rebuildsAsIs(records: readonly Contact[], snapshot: ContactsSnapshot): boolean {
  const list = snapshot.contacts
  if (records.length !== list.length) return false
  if (records.every((c, i) => c === list[i])) return true
  const at = new Map(records.map((c, i) => [c, i]))
  if (at.size !== list.length || !list.every((c) => at.has(c))) return false
  for (let i = 1; i < list.length; i++) {
    const [before, c] = [list[i - 1]!, list[i]!]
    const samePlace = isPinned(before) === isPinned(c) && sendTimeKey(before) === sendTimeKey(c)
    if (samePlace && at.get(before)! > at.get(c)!) return false
  }
  return true
}

/** A rebuild's snapshot, and whether its ids are unique (each record is then its index's entry). */
export interface Rebuilt extends ContactsSnapshot {
  unique: boolean
}

/** Orders the list, fills the index and the totals, and turns non-text previews into summaries. */
export function rebuildContacts(list: readonly Contact[], own?: Readonly<Record<string, Contact>>): Rebuilt {
  // A hand-edited stored list may hold anything; only records can be conversations.
  const records = list.filter((c): c is Contact => isRecord(c))
  const index: Record<string, Contact> = {}
  const pinned: Contact[] = []
  const others: Contact[] = []
  let unread = 0
  let msgAt = 0
  let ids = 0
  const summaries = new Map<string, string>()
  const summary = (type: string) => summaries.get(type) ?? summaries.set(type, getMsgType(type)).get(type)!
  for (const record of sortByTime(records)) {
    const c = filed(record, own, summary)
    const shares = sharesOf(c)
    unread += shares.unread
    msgAt += shares.msgAt
    const key = String(c.id)
    if (!Object.hasOwn(index, key)) ids++
    index[key] = c
    ;(isPinned(c) ? pinned : others).push(c)
  }
  return { contacts: [...pinned, ...others], index, unread, msgAt, unique: ids === records.length }
}

/** A refiled snapshot, with where its record left the list (-1: it was new) and where it went (-1: gone). */
export interface Refiled extends ContactsSnapshot {
  from: number
  to: number
}

/**
 * The snapshot of a rebuild after one conversation changed, came or went, without rebuilding the rest:
 * `previous` leaves the list (when given), `next` is filed and takes the place the full rebuild would give
 * it. Needs a snapshot made by a rebuild (or by this) whose ids are unique. The index is edited in place.
 */
export function refileContact(snapshot: ContactsSnapshot, previous: Contact | undefined, next: Contact | undefined): Refiled {
  const list = snapshot.contacts
  const from = previous ? list.indexOf(previous) : -1
  const rest = from < 0 ? list : list.toSpliced(from, 1)
  let { unread, msgAt } = snapshot
  if (previous) {
    const shares = sharesOf(previous)
    unread -= shares.unread
    msgAt -= shares.msgAt
    delete snapshot.index[String(previous.id)]
  }
  if (!next) return { contacts: noted(list, rest, from, -1), index: snapshot.index, unread, msgAt, from, to: -1 }
  const c = filed(next, undefined, getMsgType)
  const shares = sharesOf(c)
  // The full rebuild sorts the previous list stably: the record keeps its old place among equal
  // times (a new one comes last), and each group keeps pinned first.
  const position = from < 0 ? list.length : from
  const time = sendTimeKey(c)
  const pinned = isPinned(c)
  const precedes = (r: Contact, i: number): boolean => {
    if (isPinned(r) !== pinned) return pinned
    const other = sendTimeKey(r)
    return time > other || (time === other && position < (from >= 0 && i >= from ? i + 1 : i))
  }
  // `precedes` is false up to the place and true after it (each group is in order): a binary search
  let low = 0
  let high = rest.length
  while (low < high) {
    const mid = (low + high) >> 1
    if (precedes(rest[mid]!, mid)) high = mid
    else low = mid + 1
  }
  const at = low
  snapshot.index[String(c.id)] = c
  const contacts = noted(list, rest.toSpliced(at, 0, c), from, at)
  return { contacts, index: snapshot.index, unread: unread + shares.unread, msgAt: msgAt + shares.msgAt, from, to: at }
}

// The records before the first place touched and after the last are those of the list before.
function noted(before: readonly Contact[], after: Contact[], from: number, to: number): Contact[] {
  const [n, m] = [before.length, after.length]
  const head = Math.min(from < 0 ? n : from, to < 0 ? m : to)
  const tail = Math.min(from < 0 ? n : n - 1 - from, to < 0 ? m : m - 1 - to)
  noteSharedEnds(after, before, head, tail)
  return after
}

import { shallowReactive, shallowRef, toRaw } from 'vue'
import type { Contact } from '@/types'
import { sharedEnds } from '@/utils/shared-ends'

/** The pill tabs of the conversation list: all, unread, mentions. */
export type ConversationTab = 0 | 1 | 2

const RULES: Record<ConversationTab, (c: Contact) => boolean> = {
  0: (c) => !!c.lastContent,
  1: (c) => Number(c.unread) > 0,
  2: (c) => Number(c.is_at) > 0,
}

/**
 * A tab's rows after a change of the store's list or of the tab: `gone` rows from `head` on were replaced by
 * `came` (after a new tab, all of them). `rows` is the whole of them, kept and edited in place by the
 * filter: read it before the next change.
 */
export interface RowsChange {
  readonly rows: readonly Contact[]
  readonly head: number
  readonly gone: number
  readonly came: readonly Contact[]
}

interface Filtered {
  list: readonly Contact[]
  tab: ConversationTab
  rows: Contact[]
  /** where each row stands in `list` */
  at: number[]
}

function filterFrom(list: readonly Contact[], tab: ConversationTab, from: number, to: number): Pick<Filtered, 'rows' | 'at'> {
  const keep = RULES[tab]
  const rows: Contact[] = []
  const at: number[] = []
  for (let i = from; i < to; i++) {
    const contact = list[i]!
    if (keep(contact)) {
      rows.push(contact)
      at.push(i)
    }
  }
  return { rows, at }
}

/** The first index of `at` whose position is `position` or more. */
function firstFrom(at: readonly number[], position: number): number {
  let [low, high] = [0, at.length]
  while (low < high) {
    const middle = (low + high) >> 1
    if (at[middle]! < position) low = middle + 1
    else high = middle
  }
  return low
}

// The store replaces a changed record and moves it, never edits one: the records the new list shares
// with the last one at its start and end passed or failed the same way, so only the part between is
// looked at again, and the rows are edited in place there: a message copies no list of rows.
function refilter(last: Filtered, list: readonly Contact[]): RowsChange {
  const before = last.list
  const [head, tail] = sharedEnds(before, list)
  const middle = filterFrom(list, last.tab, head, list.length - tail)
  const [keptHead, keptTail] = [firstFrom(last.at, head), firstFrom(last.at, before.length - tail)]
  const gone = keptTail - keptHead
  const shift = list.length - before.length
  if (shift) for (let i = keptTail; i < last.at.length; i++) last.at[i]! += shift
  last.rows.splice(keptHead, gone, ...middle.rows)
  last.at.splice(keptHead, gone, ...middle.at)
  last.list = list
  return { rows: last.rows, head: keptHead, gone, came: middle.rows }
}

/**
 * The rows a tab shows, in the store's order (the list never sorts by itself), for a view that asks
 * again after every change of the store's list: it answers the same change for the same list and tab,
 * and after a change it looks again only at the records that changed place, so filing a message costs
 * the same at any length of the list.
 */
export function keptTabFilter(): (list: readonly Contact[], tab: ConversationTab) => RowsChange {
  let last: Filtered | undefined
  let answer: RowsChange | undefined
  return (list, tab) => {
    if (answer && last?.list === list && last.tab === tab) return answer
    if (last?.tab === tab) answer = refilter(last, list)
    else {
      const gone = last?.rows.length ?? 0
      last = { list, tab, ...filterFrom(list, tab, 0, list.length) }
      answer = { rows: last.rows, head: 0, gone, came: last.rows }
    }
    return answer
  }
}

/**
 * The rows a windowed list draws, kept in two parts so that a record replaced where it stands redraws its
 * own row alone: `ids`, their order (written slot by slot where a few rows came, went or moved: the list
 * itself draws again only then), and `records`, each row's record by id, read by the row.
 */
export interface ShownRows {
  readonly ids: string[]
  readonly records: ReadonlyMap<string, Contact>
  /** Shows a change of the rows (records replaced, never edited, as the store hands them out). */
  show(change: RowsChange): void
}

const rowKey = (c: Contact): string => String(c.id)

// Past this many slots an order that changed is a new array (its readers told once), not a splice through
// the reactive one, which tells each slot it shifts: the first answer of a long list moves them all.
const MAX_SPLICED = 64

export function createShownRows(): ShownRows {
  const ids = shallowRef(shallowReactive<string[]>([]))
  const records = shallowReactive(new Map<string, Contact>())
  const heldRecords = toRaw(records)
  return {
    get ids() {
      return ids.value
    },
    records,
    show({ rows, head, gone: goneCount, came }) {
      const gone = toRaw(ids.value).slice(head, head + goneCount)
      const cameIds = came.map(rowKey)
      const tail = rows.length - head - came.length
      // a record set again as it was tells nobody, and is not even set
      came.forEach((c, i) => heldRecords.get(cameIds[i]!) !== c && records.set(cameIds[i]!, c))
      const kept = new Set(cameIds)
      for (const id of gone) if (!kept.has(id)) records.delete(id)
      if (gone.length === cameIds.length && gone.every((id, i) => id === cameIds[i])) return
      const slots = gone.length === cameIds.length ? gone.length : Math.max(gone.length, cameIds.length) + tail
      if (slots > MAX_SPLICED) ids.value = shallowReactive(rows.map(rowKey))
      else ids.value.splice(head, gone.length, ...cameIds)
    },
  }
}

/** A swipe reveals the actions only when it went left by more than this many px. */
export const SWIPE_THRESHOLD = 100

export function swipeDirection(dx: number): 'left' | 'right' {
  return Math.abs(dx) > SWIPE_THRESHOLD && dx < 0 ? 'left' : 'right'
}

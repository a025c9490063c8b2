// Where an opened chat starts: at the first unread message, at the place the user left it earlier in the
// session, or (neither) at the bottom. The first page is asked large enough to hold that place, and older
// pages are fetched until it is listed.
import type { Message } from '@/types'
import { isUnsent, PAGE_LIMIT } from './history'

/** The most messages our server answers in one page. */
export const MAX_PAGE_LIMIT = 50

/** `unread` messages from others arrived while away; or the row `id` was on top, `offset` px above the view. */
export type StartPlace = { unread: number } | { id: string; offset: number; fromEnd: number }

/** The place left in each chat, for this session only (a fresh start opens every chat at the bottom). */
const places = new Map<string, { id: string; offset: number; fromEnd: number }>()

export function rememberPlace(chatKey: string, place: { id: string; offset: number; fromEnd: number } | null): void {
  if (place) places.set(chatKey, place)
  else places.delete(chatKey)
}

/** Unread messages win over a remembered place: they came after the user left. */
export function startPlace(chatKey: string, unread: number): StartPlace | null {
  return unread > 0 ? { unread } : (places.get(chatKey) ?? null)
}

/** How many messages the first page asks for: enough to hold the place, within the server's limit. */
export function firstPageLimit(start: StartPlace | null): number {
  if (!start) return PAGE_LIMIT
  const need = 'unread' in start ? start.unread : start.fromEnd
  return Math.min(MAX_PAGE_LIMIT, Math.max(PAGE_LIMIT, need + 1))
}

/**
 * The index of the row to start at, or -1 while it is not listed. The first unread is the `unread`-th
 * stored message of others counted from the end; once the `whole` history is listed and holds fewer (a
 * message deleted after it arrived stays counted), every message of others is new: the oldest of them.
 */
export function startIndex(list: readonly Message[], start: StartPlace, isOwn: (m: Message) => boolean, whole: boolean): number {
  if (!('unread' in start)) return list.findIndex((m) => m.id === start.id)
  let seen = 0
  let oldest = -1
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i]!
    if (isUnsent(m) || isOwn(m)) continue
    oldest = i
    if (++seen === start.unread) return i
  }
  return whole ? oldest : -1
}

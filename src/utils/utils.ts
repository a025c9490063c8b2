import { t } from '@/lang'
import { measureAll, type Rect } from '@/platform/sysinfo'
import type { Contact } from '@/types'
import { leadingInteger } from './read'

const pad2 = (n: number): string => String(n).padStart(2, '0')

const DAY_MS = 86400000

function startOfToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

/** Seconds since the epoch from a time in seconds or in milliseconds (records carry milliseconds). */
export function toSeconds(time: number): number {
  return time > 9e10 ? Math.floor(time / 1000) : time
}

/** Local time of `seconds` in `format`: Y year, m month, d day, H hour, i minute, s second. */
export function date(format: string, seconds: number | string): string {
  const d = new Date(Number(seconds) * 1000)
  if (Number.isNaN(d.getTime())) return ''
  const parts: Record<'Y' | 'm' | 'd' | 'H' | 'i' | 's', string> = {
    Y: String(d.getFullYear()),
    m: pad2(d.getMonth() + 1),
    d: pad2(d.getDate()),
    H: pad2(d.getHours()),
    i: pad2(d.getMinutes()),
    s: pad2(d.getSeconds()),
  }
  return format.replace(/[YmdHis]/g, (letter) => parts[letter as keyof typeof parts])
}

const WEEKDAYS = ['js.周日', 'js.周一', 'js.周二', 'js.周三', 'js.周四', 'js.周五', 'js.周六']

/** Short time of a list row or bubble (`ms` since the epoch). */
export function timeFormat(ms: number | string): string {
  const time = Number(ms)
  if (!Number.isFinite(time)) return ''
  const now = new Date()
  const today = startOfToday(now)
  if (time >= today.getTime()) return date('H:i', time / 1000)
  if (time >= today.getTime() - DAY_MS) return t('js.昨天')
  // the week starts on Monday; built by calendar days so a daylight-saving change cannot shift it
  const weekStart = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7))
  if (time >= weekStart.getTime()) return t(WEEKDAYS[new Date(time).getDay()] ?? '')
  const yearStart = new Date(today.getFullYear(), 0, 1)
  return date(time >= yearStart.getTime() ? 'm-d' : 'Y-m-d', time / 1000)
}

/** A duration (not a clock time): mm:ss, or hh:mm:ss from one hour on. */
export function videoFormatTime(seconds: number | string): string {
  const total = Math.max(0, Math.floor(Number(seconds) || 0))
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return (total >= 3600 ? [h, m, s] : [m, s]).map(pad2).join(':')
}

const TYPE_SUMMARY: Record<string, string> = {
  image: 'js.图片',
  emoji: 'js.自定义表情',
  voice: 'js.语音',
  video: 'js.视频',
  file: 'js.文件',
  location: 'js.位置',
  contact: 'js.个人名片',
}

/** The bracketed summary that stands for a non-text message; for calls the call type picks the text. */
export function getMsgType(type: string, callType?: number | string | null): string {
  let key = TYPE_SUMMARY[type] ?? 'js.暂不支持的消息类型'
  if (type === 'webrtc') {
    if (callType === undefined || callType === null) key = 'js.音视频通话'
    else key = Number(callType) !== 0 ? 'js.正在请求与您视频通话' : 'js.正在请求与您语音通话'
  }
  return `[${t(key)}]`
}

// These types carry their own readable text; every other type is shown as its bracketed summary.
const OWN_TEXT_TYPES = new Set(['text', 'event', 'location', 'contact'])

export const hasOwnText = (type: unknown): boolean => OWN_TEXT_TYPES.has(String(type))

const SIZE_UNITS = [' KB', ' MB', ' GB', ' TB']

export function getFileSize(bytes: number | string): string {
  let size = Number(bytes) || 0
  let text = `${size}B`
  for (let step = 0; size >= 1024 && step < SIZE_UNITS.length; step++) {
    size /= 1024
    text = size.toFixed(2) + SIZE_UNITS[step]
  }
  return text
}

/** A new id "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx": clock digits mixed with random ones. */
export function getUuid(): string {
  let clock = Date.now()
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (slot) => {
    const digit = Math.floor((clock + 16 * Math.random()) % 16)
    clock = Math.floor(clock / 16)
    return (slot === 'x' ? digit : (digit & 0x3) | 0x8).toString(16)
  })
}

/** Display size of a picture: small ones keep theirs, others fit 200 px wide or 240 px high. */
export function imageCoverStyle(width: number, height: number): { width: string; height: string } {
  if (width < 200 && height < 240) return { width: `${width}px`, height: `${height}px` }
  if (width > height) return { width: '200px', height: `${(200 / width) * height}px` }
  return { width: `${(240 / height) * width}px`, height: '240px' }
}

/** `a` then `b` without repeats (same JSON text = same element); the result holds copies. */
export function mergeArrays<T>(a: readonly T[], b: readonly T[]): T[] {
  const seen = new Set<string>()
  const out: T[] = []
  for (const item of [...a, ...b]) {
    const text = JSON.stringify(item)
    if (seen.has(text)) continue
    seen.add(text)
    out.push(text === undefined ? item : (JSON.parse(text) as T))
  }
  return out
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  // accounts and ids sometimes arrive as numbers
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * The records whose field (or any of the fields) holds a non-empty text containing `keyword`
 * (case-sensitive), in list order. Not a list: false.
 */
export function searchObject<T extends object>(list: readonly T[] | unknown, fields: string | string[], keyword: string): T[] | false {
  if (!Array.isArray(list)) return false
  const names = Array.isArray(fields) ? fields : [fields]
  return (list as T[]).filter((record) => {
    if (!record || typeof record !== 'object') return false
    return names.some((name) => {
      const text = textOf((record as Record<string, unknown>)[name])
      return text !== '' && text.includes(keyword)
    })
  })
}

const ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&amp;': '&' }

// A tag opens with a letter, "/" or "!" after its "<" (a lone "<" is text); one cut off at the end goes too.
const TAG = /<[a-zA-Z/!][^>]*(>|$)/g

/** Markup as plain text: tags dropped, not sanitized, so the result may only be shown as text. */
export const stripTags = (markup: string): string => markup.replace(TAG, '')

/** Message markup as plain lines, for the clipboard. */
export function htmlToLines(markup: string): string {
  return (
    String(markup ?? '')
      .replace(/<img\b[^>]*>/gi, '')
      .replace(/<\/img\s*>/gi, '')
      .replaceAll('<p>', '')
      .replaceAll('<div>', '')
      .replace(/<\s*br\s*\/?\s*>/gi, '\n')
      .replace(/<\/(p|div)>/g, '\n')
      .replace(TAG, '')
      // the editor escapes what the user typed; the clipboard wants the characters themselves
      .replace(/&(nbsp|lt|gt|quot|#39|amp);/g, (entity) => ENTITIES[entity] ?? entity)
      .trim()
  )
}

/** The time `sortByTime` orders by: the decimal integer of `lastSendTime`, -Infinity when it reads as none. */
export function sendTimeKey(c: Contact): number {
  return leadingInteger(c.lastSendTime) ?? -Infinity
}

/**
 * Newest first by `lastSendTime` read as a decimal integer; records without a numeric time go last;
 * equal times keep their order. Sorts the records themselves: each time is read once, which keeps
 * filing a message into a list of some hundred conversations well under a millisecond of sorting.
 */
export function sortByTime<T extends Contact>(records: readonly T[]): T[] {
  const keyed = records.map((c, at) => ({ c, at, time: sendTimeKey(c) }))
  // equal keys (untimed ones too) keep their order
  keyed.sort((a, b) => (a.time === b.time ? a.at - b.at : b.time > a.time ? 1 : -1))
  return keyed.map((k) => k.c)
}

/** The order of `sortByTime`, on copies. */
export function sortContacts<T extends Contact>(list: readonly T[]): T[] {
  // records are JSON data; a JSON copy also works on the store's reactive proxies
  return sortByTime(JSON.parse(JSON.stringify(list)) as T[])
}

/** Measuring elements of a screen after layout. */
export interface LayoutQuery {
  select(selector: string): Promise<Rect | null>
  selectAll(selector: string): Promise<Rect[]>
}

/** The layout query of a screen: pass its root element (for example a template ref). */
export function getQuery(screen?: Element | { $el?: unknown } | null): LayoutQuery {
  const root = screen && 'getBoundingClientRect' in screen ? (screen as Element) : ((screen as { $el?: Element } | null)?.$el ?? null)
  return {
    select: async (selector) => (await measureAll(root, selector))[0] ?? null,
    selectAll: (selector) => measureAll(root, selector),
  }
}

/** A relative time ("just now", "5 minutes ago", …) of a time in seconds or milliseconds. */
export function fromTime(time: number | string): string {
  const seconds = toSeconds(Number(time))
  const now = new Date()
  const elapsed = Math.floor(now.getTime() / 1000 - seconds)
  const sinceMidnight = (now.getTime() - startOfToday(now).getTime()) / 1000
  if (!(elapsed >= 60)) return t('js.刚刚')
  if (elapsed < 3600) return Math.floor(elapsed / 60) + t('js.分钟前')
  if (elapsed <= sinceMidnight) return Math.floor(elapsed / 3600) + t('js.小时前')
  if (elapsed < sinceMidnight + 86400) return t('js.昨天')
  if (elapsed < 2592000) return Math.floor(elapsed / 86400) + t('js.天前')
  return date('Y/m/d', seconds)
}

const $util = {
  timeFormat,
  date,
  videoFormatTime,
  getMsgType,
  getFileSize,
  getUuid,
  imageCoverStyle,
  mergeArrays,
  searchObject,
  htmlToLines,
  sortContacts,
  getQuery,
  fromTime,
}

export type Util = typeof $util

export default $util

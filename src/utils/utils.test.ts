/*
 * Exercises the helpers of `./utils` through their public functions, grouped by time texts,
 * formatting and lists. The time helpers read the current clock, so those tests run on fake timers
 * with a fixed moment set before each call. Expected labels go through the same `t` as the code
 * under test, which ties them to the language keys rather than to one wording.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLanguage, t } from '@/lang'
import type { Contact } from '@/types'
import {
  date,
  fromTime,
  getFileSize,
  getMsgType,
  getUuid,
  htmlToLines,
  imageCoverStyle,
  mergeArrays,
  searchObject,
  sortContacts,
  timeFormat,
  videoFormatTime,
} from './utils'

/**
 * Takes a 1-based month and gives milliseconds. Building from local parts keeps the expected texts
 * the same in whatever time zone the tests run; `date` wants seconds, hence the divisions by 1000
 * below.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

describe('time texts', () => {
  beforeEach(async () => {
    vi.useFakeTimers()
    await setLanguage('zh-Hans')
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('date fills each letter from local time and keeps other characters', () => {
    expect(date('Y-m-d H:i:s', local(2026, 3, 4, 5, 6, 7) / 1000)).toBe('2026-03-04 05:06:07')
    expect(date('m-d H:i', String(local(2026, 12, 31, 23, 59) / 1000))).toBe('12-31 23:59')
  })

  // Sunday 2026-12-27, 15:00
  const sunday = local(2026, 12, 27, 15)
  // Sunday is day 0, so the week start lies (0 + 6) % 7 = 6 days back, on Monday the 21st. The
  // 20th falls just before it and gets month and day instead of a weekday.
  it.each([
    ['10:05 today', local(2026, 12, 27, 10, 5), '10:05'],
    ['yesterday evening', local(2026, 12, 26, 21, 30), t('js.昨天')],
    ['the Monday six days back', local(2026, 12, 21, 8), t('js.周一')],
    ['the Sunday before that week', local(2026, 12, 20, 23), '12-20'],
    ['3 January of this year', local(2026, 1, 3, 9), '01-03'],
    ['last year', local(2025, 12, 31, 9), '2025-12-31'],
  ])('timeFormat on a Sunday: %s', (_case, time, expected) => {
    vi.setSystemTime(sunday)
    expect(timeFormat(time)).toBe(expected)
  })

  it('timeFormat on a Monday counts only today as this week', () => {
    vi.setSystemTime(local(2026, 12, 28, 9))
    // On a Monday the week starts today, yet Sunday still reads as yesterday because that check
    // comes first; Saturday drops straight to month and day.
    expect(timeFormat(local(2026, 12, 27, 9))).toBe(t('js.昨天'))
    expect(timeFormat(local(2026, 12, 26, 9))).toBe('12-26')
  })

  // At 15:00, 54000 s have passed since midnight. 16 hours is 57600 s, so it counts as yesterday
  // although it is less than a day ago, while 40 days is past the 2592000 s limit and gives a
  // date.
  it.each([
    ['30 s ago', 30, t('js.刚刚')],
    ['in the future', -500, t('js.刚刚')],
    ['5 min ago', 5 * 60 + 10, `5${t('js.分钟前')}`],
    ['3 h ago', 3 * 3600, `3${t('js.小时前')}`],
    ['yesterday, over midnight', 16 * 3600, t('js.昨天')],
    ['4 days ago', 4 * 86400, `4${t('js.天前')}`],
    ['40 days ago', 40 * 86400, '2026/11/17'],
  ])('fromTime %s', (_case, secondsAgo, expected) => {
    vi.setSystemTime(local(2026, 12, 27, 15))
    expect(fromTime(Date.now() / 1000 - secondsAgo)).toBe(expected)
    // milliseconds are recognised too
    expect(fromTime(Date.now() - secondsAgo * 1000)).toBe(expected)
  })
})

describe('formatting', () => {
  it.each([
    [65, '01:05'],
    [3600 + 2 * 60 + 5, '01:02:05'],
    [0, '00:00'],
  ])('videoFormatTime(%s) = %s', (d, expected) => {
    expect(videoFormatTime(d)).toBe(expected)
  })

  // The last case has run out of units: after four divisions the loop stops at TB, leaving 1024
  // instead of moving on.
  it.each([
    [1023, '1023B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1024 * 1024, '1.00 MB'],
    [1024 ** 5, '1024.00 TB'],
  ])('getFileSize(%s) = %s', (n, expected) => {
    expect(getFileSize(n)).toBe(expected)
  })

  // A picture of 200 × 200 is not under the 200 px width limit and not wider than high, so the
  // height rule applies and enlarges it to 240. For 300 × 600 the width is 240 / 600 * 300 = 120.
  it.each([
    [100, 100, '100px', '100px'],
    [400, 200, '200px', '100px'],
    [300, 600, '120px', '240px'],
    [200, 200, '240px', '240px'],
  ])('imageCoverStyle(%s × %s)', (w, h, width, height) => {
    expect(imageCoverStyle(w, h)).toEqual({ width, height })
  })

  it('getMsgType brackets the summary and tells call kinds apart', () => {
    expect(getMsgType('image')).toBe(`[${t('js.图片')}]`)
    expect(getMsgType('webrtc', 1)).toBe(`[${t('js.正在请求与您视频通话')}]`)
    expect(getMsgType('webrtc', '0')).toBe(`[${t('js.正在请求与您语音通话')}]`)
    expect(getMsgType('webrtc')).toBe(`[${t('js.音视频通话')}]`)
    expect(getMsgType('text')).toBe(`[${t('js.暂不支持的消息类型')}]`)
  })

  it('looks texts up in the language current at the call', async () => {
    await setLanguage('tr')
    // Holds only while `getMsgType` calls `t` on each call; a table of texts translated at import
    // would keep the earlier language.
    expect(getMsgType('voice')).toBe(`[${t('js.语音')}]`)
    expect(getMsgType('voice')).not.toContain('语音')
    await setLanguage('zh-Hans')
  })

  it('getUuid has the version-4 shape and differs within one millisecond', () => {
    const ids = new Set(Array.from({ length: 50 }, () => getUuid()))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it('htmlToLines keeps the text of paragraphs and breaks, drops pictures and other tags', () => {
    expect(htmlToLines('<p>hello<IMG src="a.png" alt="x"></p><p>wor<br/>ld</p>')).toBe('hello\nwor\nld')
    // Entities are decoded after tags are dropped, so the escaped `<c>` survives as text, while
    // the unfinished `<i` at the end is removed as a cut-off tag.
    expect(htmlToLines('<div>a <b>b</b></div><span class="m">@Li</span> &amp; &lt;c&gt;<i')).toBe('a b\n@Li & <c>')
  })
})

describe('lists', () => {
  it('mergeArrays keeps first occurrences by JSON text and returns copies', () => {
    const a = [{ id: 1 }, { id: 2 }]
    const merged = mergeArrays(a, [{ id: 2 }, { id: 3 }, { id: 1 }])
    expect(merged).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }])
    expect(merged[0]).not.toBe(a[0])
  })

  const people = [
    { id: 1, displayName: '张三', name_py: 'zhangsan', account: '13800000002' },
    { id: 2, displayName: 'Li', name_py: '' },
    { id: 3, name_py: 'wangwu' },
  ]

  it('searchObject finds a record by any listed field, once, in list order', () => {
    expect(searchObject(people, ['displayName', 'name_py'], 'zhang')).toEqual([people[0]])
    expect(searchObject(people, ['displayName', 'name_py', 'account'], 'a')).toEqual([people[0], people[2]])
  })

  it('searchObject with one field skips records without it; an empty keyword needs a non-empty value', () => {
    expect(searchObject(people, 'displayName', 'L')).toEqual([people[1]])
    // Every string contains the empty keyword, so only the non-empty check leaves out the record
    // whose `name_py` is blank.
    expect(searchObject(people, 'name_py', '')).toEqual([people[0], people[2]])
    expect(searchObject(people, 'displayName', 'li')).toEqual([])
  })

  it('searchObject of something that is not a list is false', () => {
    expect(searchObject(undefined, 'displayName', 'a')).toBe(false)
    expect(searchObject({ length: 1 }, 'displayName', 'a')).toBe(false)
  })

  it('sortContacts: newest first, text times read as numbers, non-numeric last, ties stable, a copy', () => {
    const list: Contact[] = [
      { id: 'none', lastSendTime: undefined },
      { id: 'old', lastSendTime: 100 },
      { id: 'tieA', lastSendTime: '300' },
      { id: 'bad', lastSendTime: 'x' },
      { id: 'tieB', lastSendTime: 300 },
      { id: 'new', lastSendTime: 900 },
    ]
    const sorted = sortContacts(list)
    // `undefined` and 'x' both get the key -Infinity, so they tie and stay in input order, as do
    // '300' and 300.
    expect(sorted.map((c) => c.id)).toEqual(['new', 'tieA', 'tieB', 'old', 'none', 'bad'])
    sorted[0]!.displayName = 'changed'
    expect(list[5]!.displayName).toBeUndefined()
  })
})

/*
 * Checks which items a long press offers for a message and where the menu is drawn. The clock and
 * the user's rights are passed in as plain values, so the results do not depend on the time of the
 * run.
 */
import { describe, expect, it } from 'vitest'
import type { Message } from '@/types'
import { copySuffix, menuItems, placeMenu, type MenuRules } from './menu'

const NOW = 1_700_000_000_000
const rules: MenuRules = { userId: 7, role: 3, redoTime: 120, dbDelMsg: false, now: NOW }
/**
 * By default the message is someone else's and 600 seconds old, well past the 120 second recall
 * window, so recall appears only where a row changes the sender and time or the role.
 */
const msg = (type: string, fields: Partial<Message> = {}): Message => ({
  id: 'm',
  type,
  content: '',
  sendTime: NOW - 600_000,
  from_user: 9,
  ...fields,
})

describe('menuItems', () => {
  it.each([
    ['text', {}, {}, ['copy', 'forward', 'quote']],
    ['emoji', {}, {}, ['colEmoji', 'forward', 'quote']],
    ['image', {}, {}, ['copy', 'forward', 'quote']],
    ['location', {}, {}, ['forward', 'quote']],
    ['voice', {}, {}, ['quote']],
    ['event', {}, {}, []],
    // own and recent: recall first
    ['text', { from_user: '7', sendTime: NOW - 5_000 }, {}, ['undo', 'copy', 'forward', 'quote']],
    // own but out of the window
    ['text', { from_user: 7 }, {}, ['copy', 'forward', 'quote']],
    // a manager recalls anything but call lines
    ['file', {}, { role: 2 }, ['undo', 'copy', 'forward', 'quote']],
    ['webrtc', {}, { role: 2 }, []],
    // an own call line with deletion allowed offers only deletion
    ['webrtc', { from_user: 7, sendTime: NOW }, { dbDelMsg: true }, ['delete']],
    ['text', { from_user: 7 }, { dbDelMsg: true }, ['copy', 'forward', 'quote', 'delete']],
  ] as const)('%s %j %j → %j', (type, fields, extra, expected) => {
    expect(menuItems(msg(type, fields), { ...rules, ...extra })).toEqual(expected)
  })

  it('labels the copy of media as a link only', () => {
    expect(['image', 'file', 'video', 'text'].map(copySuffix)).toEqual(['message_chat.链接', 'message_chat.链接', 'message_chat.链接', ''])
  })
})

describe('placeMenu', () => {
  it('sits above the bubble with its pointer at the middle', () => {
    // The bubble's middle is 100 + 60 = 160. Three items make 186 px, so the left edge is 160 - 93
    // = 67; the top is 300 - 60 - 10 = 230.
    const place = placeMenu({ left: 100, top: 300, width: 120, height: 40 }, 3, false)
    expect(place.pop).toEqual({ left: 100 + 60 - 93, top: 230, width: 186, height: 60 })
    expect(place.tail).toEqual({ left: 150, top: 275 })
  })

  it('goes below a bubble at the top and keeps off the left edge', () => {
    // Above the bubble the top would be 30 - 70 = -40, under the minimum of 10, so it becomes 30 +
    // 50 + 20 = 100 with the pointer 8 px higher. The computed left is negative and is replaced by
    // 40.
    const place = placeMenu({ left: 0, top: 30, width: 40, height: 50 }, 4, true)
    expect(place.pop.left).toBe(40)
    expect(place.pop.top).toBe(100)
    expect(place.tail.top).toBe(92)
  })
})

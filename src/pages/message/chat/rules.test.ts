/*
 * Checks the chat's pure decisions on literal inputs: who may post, where a message belongs, which
 * conversation is open, and the texts of quotes and the unread badge. No store or fakes are set
 * up, so the cases do not depend on each other. The last case covers two shared helpers, with
 * toSeconds feeding date.
 */
import { describe, expect, it } from 'vitest'
import { date, toSeconds } from '@/utils/utils'
import { belongsTo, nospeak, openConversationId, quoteOf, unreadBadge } from './rules'
import { textMessage as m } from '@/test/records'

describe('nospeak', () => {
  // Rule 1 admits roles below 3 and rule 2 admits role 1 alone, while kind 0 may post regardless.
  // A rule given as a string counts like its number.
  it.each([
    [0, undefined, 3, true],
    [1, 0, 3, true],
    [1, '1', 3, false],
    [1, 1, 2, true],
    [1, 2, 2, false],
    [1, '2', 1, true],
  ] as const)('kind %i, rule %j, role %i → %j', (is_group, rule, role, expected) => {
    expect(nospeak({ is_group, role, setting: { nospeak: rule } })).toBe(expected)
  })
})

describe('belongsTo', () => {
  it('matches groups by toUser, chats by toContactId, and own echoes from another device by toUser', () => {
    // toContactId is 5 in both group cases, so toUser alone decides.
    expect(belongsTo(m({ is_group: 1, toUser: '5', toContactId: 5 }), 5, 1)).toBe(true)
    expect(belongsTo(m({ is_group: 1, toUser: 6, toContactId: 5 }), 5, 1)).toBe(false)
    expect(belongsTo(m({ is_group: 0, toContactId: '5', from_user: 5 }), 5, 1)).toBe(true)
    // toContactId 1 is not the open '5', so the match needs both the user as sender and toUser 5;
    // sender 8 fails it.
    expect(belongsTo(m({ is_group: 0, toContactId: 1, from_user: 1, toUser: 5 }), '5', 1)).toBe(true)
    expect(belongsTo(m({ is_group: 0, toContactId: 1, from_user: 8, toUser: 5 }), '5', 1)).toBe(false)
  })
})

describe('openConversationId', () => {
  it('reads the top page, or the one under the call screen', () => {
    const chat = { route: 'pages/message/chat', query: { id: 'g%2012' } }
    expect(openConversationId([chat])).toBe('g 12')
    expect(openConversationId([chat, { route: 'pages/message/call', query: { id: '99' } }])).toBe('g 12')
    // Only the call screen is looked through: with a detail page on top, the chat below is
    // ignored.
    expect(openConversationId([chat, { route: 'pages/contacts/detail', query: {} }])).toBeUndefined()
  })
})

it('shows 99+ from a hundred unread on', () => {
  expect([0, 1, 99, 100, 250].map(unreadBadge)).toEqual(['', '1', '99', '99+', '99+'])
})

it('quotes text without tags and media by their type label', () => {
  const fromUser = { id: 3, displayName: 'Ann', realname: 'ann' }
  const text = quoteOf({ id: 'a', msg_id: 11, type: 'text', content: '<p>a<b>b</b></p>', sendTime: 0, fromUser })
  // displayName wins over realname, so both fields carry "Ann" and not "ann".
  expect(text).toEqual({ msg_id: 11, content: 'Ann：ab', user_id: 3, realname: 'Ann' })
  expect(quoteOf({ id: 'b', type: 'image', content: 'x.png', sendTime: 0, fromUser }).content).toBe('Ann：[图片]')
  // a "<" that opens no tag is text
  expect(quoteOf({ id: 'c', type: 'text', content: 'a < b', sendTime: 0, fromUser }).content).toBe('Ann：a < b')
})

it('shows the real time of a mention whether it came in seconds or milliseconds', () => {
  // Date counts months from 0, so 11 is December. The milliseconds are zero, so dividing by 1000
  // loses nothing.
  const ms = new Date(2026, 11, 23, 9, 30, 15).getTime()
  expect(date('Y-m-d H:i:s', toSeconds(ms))).toBe('2026-12-23 09:30:15')
  expect(date('Y-m-d H:i:s', toSeconds(Math.floor(ms / 1000)))).toBe('2026-12-23 09:30:15')
})

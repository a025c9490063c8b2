import { describe, expect, it } from 'vitest'
import type { Contact } from '@/types'
import { filterConversations, swipeDirection } from './conversations'

const list: Contact[] = [
  { id: 1, lastContent: 'hi', unread: 0, is_at: 0 },
  { id: 2, lastContent: '', unread: 3, is_at: 0 },
  { id: 3, lastContent: 'muted', unread: 150, is_notice: 0, is_at: 2 },
  { id: 4, unread: 0 },
]

describe('filterConversations', () => {
  it.each([
    [0, [1, 3]],
    [1, [2, 3]],
    [2, [3]],
  ] as const)('tab %i shows %j in store order', (tab, ids) => {
    expect(filterConversations(list, tab).map((c) => c.id)).toEqual(ids)
  })
})

describe('swipeDirection', () => {
  it.each([
    [-101, 'left'],
    [-100, 'right'],
    [-20, 'right'],
    [150, 'right'],
  ] as const)('%i px -> %s', (dx, expected) => {
    expect(swipeDirection(dx)).toBe(expected)
  })
})

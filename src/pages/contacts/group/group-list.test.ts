import { describe, expect, it } from 'vitest'
import type { Contact } from '@/types'
import { groupRows } from './group-list'

describe('groupRows', () => {
  const list: Contact[] = [
    { id: 1, is_group: 1, index: '#', displayName: 'hash first', owner_id: 9 },
    { id: 2, is_group: 0, index: 'A', displayName: 'a person' },
    { id: 3, is_group: 1, index: 'Z', displayName: 'zed', owner_id: '7' },
    { id: 4, is_group: 1, index: 'B', displayName: 'bee', owner_id: 8 },
    { id: 5, is_group: 1, index: '#', displayName: 'hash second', owner_id: 7 },
    { id: 6, is_group: 1, index: 'B', displayName: 'bee two', owner_id: 8 },
    { id: 7, is_group: 2, index: 'A', displayName: 'channel' },
  ]

  it('keeps the groups only, lettered ones first by letter, "#" last, equal letters in stored order', () => {
    expect(groupRows(list, 7).map((r) => r.group.id)).toEqual([4, 6, 3, 1, 5])
  })

  it('marks the groups the user owns, ids compared loosely', () => {
    expect(groupRows(list, 7).filter((r) => r.owned).map((r) => r.group.id)).toEqual([3, 5])
    expect(groupRows(list, undefined).some((r) => r.owned)).toBe(false)
  })
})

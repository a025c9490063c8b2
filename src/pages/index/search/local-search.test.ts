/*
 * These tests run the search as the screen does: the kind is looked up from the route's `type`
 * string and then decides whether matching users are shown beside the groups. Results are compared
 * as ids, split into the two sections.
 */
import { describe, expect, it } from 'vitest'
import type { Contact } from '@/types'
import { localMatches, searchKind } from './local-search'

/**
 * Bobby's phonetic name does not follow from his display name, so 'zh' finds him and g2 alike.
 * Contact 9 has none of the searched fields and is not found even by an empty text.
 */
const list: Contact[] = [
  { id: 3, is_group: 0, displayName: '李娜', name_py: 'lina', account: '13800000003' },
  { id: 'g1', is_group: 1, displayName: '产品讨论组', name_py: 'chanpintaolunzu' },
  { id: 4, is_group: 0, displayName: 'Bobby', name_py: 'zhangwei', account: '13800000004' },
  { id: 'g2', is_group: 1, displayName: '周末户外群', name_py: 'zhoumohuwaiqun' },
  { id: 9, is_group: 0 },
]
const ids = (found: { users: Contact[]; groups: Contact[] }) => ({ users: found.users.map((c) => c.id), groups: found.groups.map((c) => c.id) })

describe('local search', () => {
  it.each([
    ['a name', '1', '李', { users: [3], groups: [] }],
    ['a remark given as the name', '1', 'Bob', { users: [4], groups: [] }],
    ['an account', '2', '0004', { users: [4], groups: [] }],
    ['a group by its phonetic name', '1', 'taolun', { users: [], groups: ['g1'] }],
    ['case as typed', '1', 'bob', { users: [], groups: [] }],
    ['users hidden for kind 3', '3', 'zh', { users: [], groups: ['g2'] }],
    ['users hidden without a kind', '', 'zh', { users: [], groups: ['g2'] }],
    ['everything with a searchable field for an empty text', '2', '', { users: [3, 4], groups: ['g1', 'g2'] }],
  ])('finds %s', (_name, type, text, expected) => {
    expect(ids(localMatches(list, text, searchKind(type)))).toEqual(expected)
  })

  // An unknown kind shares its title with kind 1 but, unlike it, hides users.
  it.each([
    ['1', '搜索聊天'],
    ['2', '搜索联系人'],
    ['3', '搜索群聊'],
    ['', '搜索聊天'],
  ])('kind %s is titled %s', (type, title) => {
    expect(searchKind(type).titleKey).toBe(`index_search.${title}`)
  })
})

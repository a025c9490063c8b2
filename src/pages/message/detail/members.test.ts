/*
 * Checks the rules behind the member tiles as plain functions, with no page mounted: how many
 * tiles show, who gets the add tile, which role a user has, and what tapping a tile opens. The
 * members are built in code, with roles set by their position.
 */
import { describe, expect, it } from 'vitest'
import { mayAdd, rolesOf, settingOn, tileTap, visibleMembers } from './members'
import { groupMember as member } from '@/test/records'

/**
 * Ids count from 1: `group(5)` has roles 1, 2, 3, 3, 3, so user 1 is the owner and user 2 a
 * manager.
 */
const group = (n: number) => Array.from({ length: n }, (_, i) => member(i + 1, i === 0 ? 1 : i === 1 ? 2 : 3))

describe('tiles of a group of 30', () => {
  // For a plain member the add tile takes one of the 20 places: 20 members without it, 19 with it.
  it.each([
    ['a member, invite off', false, { invite: '0' }, 20, false],
    ['a member, invite on', false, { invite: '1' }, 19, true],
    ['a member, invite on as a number', false, { invite: 1 as unknown as string }, 19, true],
    ['a manager, invite off', true, { invite: '0' }, 18, true],
  ])('%s', (_name, isAuth, setting, tiles, addTile) => {
    expect(visibleMembers(group(30), isAuth, setting)).toHaveLength(tiles)
    expect(mayAdd(true, isAuth, setting)).toBe(addTile)
  })

  it('shows every member of a small group, and the add tile always in a one-to-one chat', () => {
    // 18 is the manager's limit in the table above, so a group of exactly that size loses nobody.
    expect(visibleMembers(group(18), true, {})).toHaveLength(18)
    expect(mayAdd(false, false, { invite: '0' })).toBe(true)
  })
})

it('reads owner and manager from the member list', () => {
  // The id is given as a string here and still finds member 1.
  expect(rolesOf(group(5), '1')).toEqual({ isAdmin: true, isAuth: true })
  expect(rolesOf(group(5), 2)).toEqual({ isAdmin: false, isAuth: true })
  expect(rolesOf(group(5), 3)).toEqual({ isAdmin: false, isAuth: false })
  // With no members loaded nobody has rights, not even user 1.
  expect(rolesOf([], 1)).toEqual({ isAdmin: false, isAuth: false })
})

it('counts a setting on only for 1 or "1"', () => {
  expect([1, '1', '0', 0, '', ' ', undefined, 'yes'].map(settingOn)).toEqual([true, true, false, false, false, false, false, false])
})

it('opens a tile by the privacy rule', () => {
  const stranger = member(9)
  // The strictest case: a plain member, not acquainted, with `profile` off. Each later check
  // changes one field, and each change alone is enough to open the details.
  const viewer = { userId: 5, role: 3, known: false, setting: { profile: '0' } }
  expect(tileTap(member(5), viewer)).toBe('none')
  expect(tileTap(stranger, viewer)).toBe('private')
  expect(tileTap(stranger, { ...viewer, setting: { profile: '1' } })).toBe('details')
  expect(tileTap(stranger, { ...viewer, known: true })).toBe('details')
  expect(tileTap(stranger, { ...viewer, role: 2 })).toBe('details')
})

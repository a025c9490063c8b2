/*
 * Checks the rules of the group members screen as plain functions, without mounting a page or
 * faking a server. One small group with an owner, two managers and a member serves the permission
 * cases: rights are worked out from the list first, then passed on to decide row options and
 * actions. The mute line is tested against a fixed clock handed in as an argument. The search
 * works on entries that toEntries has already given their searchable copies.
 */
import { describe, expect, it } from 'vitest'
import { filterMembers, hasOptions, mayOpenDetails, memberActions, muteEnd, rightsOf, toEntries, toggledRole } from './members'
import { groupMember as member } from '@/test/records'

/**
 * The ids of the first three equal their roles; member 4 is a second manager, so a manager's view
 * of another manager is covered.
 */
const group = [member(1, 1), member(2, 2), member(3, 3), member(4, 2)]

describe('who may do what', () => {
  it.each([
    ['owner', 1, { isOwner: true, canManage: true }, [false, true, true, true], ['changeOwner', 'toggleManager', 'mute', 'remove']],
    ['manager', 2, { isOwner: false, canManage: true }, [false, true, true, true], ['remove']],
    ['member', 3, { isOwner: false, canManage: false }, [false, false, false, false], []],
    ['outsider', 99, { isOwner: false, canManage: false }, [false, false, false, false], []],
  ])('%s: rights, the rows with options and the actions', (_who, me, rights, marks, actions) => {
    // Except for 99, the table's number is a role that is turned into a user id. Nobody has role
    // 99, so the outsider is passed as an id directly.
    const found = rightsOf(group, me === 99 ? 99 : group.find((m) => m.role === me)!.user_id)
    expect(found).toEqual(rights)
    expect(group.map((m) => hasOptions(m, found))).toEqual(marks)
    expect(memberActions(found)).toEqual(actions)
  })

  it('matches the user loosely and reads each list afresh', () => {
    expect(rightsOf(group, '1').isOwner).toBe(true)
    expect(rightsOf([member(1, 3)], 1)).toEqual({ isOwner: false, canManage: false })
  })

  it('dismisses a manager and appoints anybody else', () => {
    expect(toggledRole(member(2, 2))).toBe(3)
    expect(toggledRole(member(3, 3))).toBe(2)
  })

  // Roles 1 and 2 pass by role alone. Role 3 needs profile '1' or a known person, and a missing
  // role is treated as 3.
  it.each([
    [1, undefined, false, true],
    [2, '0', false, true],
    [3, '0', false, false],
    [3, '1', false, true],
    [3, '0', true, true],
    [undefined, undefined, false, false],
  ])('details for own role %s, profile %s, known person %s: %s', (role, profile, known, open) => {
    expect(mayOpenDetails(role, profile, known)).toBe(open)
  })
})

describe('the mute line', () => {
  const now = Date.UTC(2026, 5, 1, 12, 0)
  it('shows only a mute that lies ahead', () => {
    // Built in local time because the line is shown in local time. It lies almost two days after
    // now, so no time zone can move it into the past. The field holds seconds, hence the division.
    const until = new Date(2026, 5, 3, 9, 5).getTime() / 1000
    expect(muteEnd(member(3, 3, { no_speak_time: until }), now)).toBe('06-03 09:05')
    expect(muteEnd(member(3, 3, { no_speak_time: now / 1000 - 1 }), now)).toBe('')
    expect(muteEnd(member(3, 3, { no_speak_time: 0 }), now)).toBe('')
  })
})

describe('the search', () => {
  const entries = toEntries([member(1, 1), member(12, 3), member(3, 3, { userInfo: { id: 3, displayName: '王芳', name_py: 'wangfang' } })])

  it('copies the name and its spelling for the search', () => {
    expect(entries[2]).toMatchObject({ realname: '王芳', name_py: 'wangfang' })
  })

  it('finds by name or spelling, case-sensitive, and an empty text gives the whole list back', () => {
    expect(filterMembers(entries, 'U1').map((m) => m.user_id)).toEqual([1, 12])
    expect(filterMembers(entries, 'wang').map((m) => m.user_id)).toEqual([3])
    expect(filterMembers(entries, 'WANG')).toEqual([])
    // toBe asks for the very same array, not an equal copy.
    expect(filterMembers(entries, '')).toBe(entries)
  })
})

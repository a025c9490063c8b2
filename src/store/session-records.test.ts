/*
 * Feeds sound and damaged values to the two session readers and compares what comes back. A field
 * of the wrong kind has to vanish without taking its sound neighbours along, and input that is no
 * record has to read as an empty one.
 */
import { describe, expect, it } from 'vitest'
import { globalConfigOf, userInfoOf } from './session-records'

// What a crash, an older version or a hand edit may leave in storage.
const noString = { toString: 1 }

describe('the session records as read back', () => {
  it('keeps a sound user record as it is, unknown fields included', () => {
    const user = { user_id: 7, account: '138', realname: '张伟', avatar: '/a.svg', sex: 1, is_auth: 0, extra: [1] }
    expect(userInfoOf(user)).toEqual(user)
  })

  it.each([
    [{ user_id: noString, realname: noString, avatar: 5, sex: {}, account: '138' }, { account: '138' }],
    [{ user_id: '', displayName: null }, {}],
    [[1], {}],
    ['text', {}],
    [null, {}],
  ])('leaves out the fields of %j that do not hold their kind', (stored, read) => {
    expect(userInfoOf(stored)).toEqual(read)
  })

  // Inside a list the rules differ: null and 7 are dropped as entries, while a kept entry always
  // gets its three texts, so icon 2 reads '2' and the unreadable name ''.
  it.each([
    [{ sysInfo: null, chatInfo: 'x', fileUpload: 7 }, {}],
    [{ sysInfo: { runMode: noString, name: noString, logo: 3, regtype: '1' } }, { sysInfo: { regtype: '1' } }],
    [{ chatInfo: { redoTime: noString, stun: ['x'], online: 1 } }, { chatInfo: { online: 1 } }],
    [
      { compass: { status: 1, list: [null, 7, { name: noString, icon: 2, url: '/x', badge: noString, type: 2 }] } },
      { compass: { status: 1, list: [{ name: '', icon: '2', url: '/x', type: 2 }] } },
    ],
    [{ compass: { list: { 0: {} } }, demon_mode: [] }, { compass: {} }],
  ])('reads the configuration %j as %j', (stored, read) => {
    expect(globalConfigOf(stored)).toEqual(read)
  })
})

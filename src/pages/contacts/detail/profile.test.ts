/*
 * Checks, without a screen or a store, how a user record and a viewer become offered actions and
 * profile texts. Each offer is reduced to the names of its flags that are on, so a row fails both
 * for a lacking action and for an extra one.
 */
import { describe, expect, it } from 'vitest'
import { isMobileNumber, loginAddressText, offerOf, sexText, type UserDetail, type Viewer } from './profile'

/**
 * ipregion defaults to 0, which keeps loginAddress out of the rows that are not about it; the cast
 * lets a row pass the string '1'.
 */
const viewer = (runMode: number, chatInfo: Viewer['chatInfo'] = {}, ipregion: unknown = 0): Viewer => ({
  userId: 1,
  sysInfo: { runMode, ipregion: ipregion as number },
  chatInfo,
})
const friend = { friend_id: 7, nickname: '' }
/**
 * Names come out in the order offerOf builds its result, so the expected arrays must keep that
 * order.
 */
const shown = (offer: ReturnType<typeof offerOf>) =>
  Object.entries(offer)
    .filter(([, on]) => on)
    .map(([name]) => name)

describe('what the detail screen offers', () => {
  // The string '1' still matches the numeric viewer id 1, so that row is oneself. A mobile account
  // alone gives no phone action: the stranger in friends mode is not reachable and gets addFriend
  // only.
  it.each([
    ['oneself', { user_id: '1', account: '13800000000' }, viewer(2), []],
    ['a stranger in friends mode', { user_id: 2, account: '13800000000' }, viewer(2), ['addFriend']],
    ['a stranger in directory mode', { user_id: 2 }, viewer(1), ['message']],
    ['a friend in friends mode', { user_id: 2, friend }, viewer(2), ['remark', 'message', 'removeFriend']],
    ['a friend with a mobile account', { user_id: 2, account: '13800000000', friend }, viewer(2), ['remark', 'message', 'phone', 'removeFriend']],
    ['calls on', { user_id: 2 }, viewer(1, { webrtc: '1', simpleChat: 1 }), ['message', 'call']],
    ['private calls off', { user_id: 2 }, viewer(1, { webrtc: '1', simpleChat: '0' }), ['message']],
    ['the login address on', { user_id: 2 }, viewer(1, {}, '1'), ['loginAddress', 'message']],
    ['nothing loaded yet', {}, viewer(2), []],
  ] as [string, UserDetail, Viewer, string[]][])('%s', (_name, detail, who, offered) => {
    expect(shown(offerOf(detail, who))).toEqual(offered)
  })

  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['1380000000', false],
    ['138000000001', false],
    ['', false],
  ])('%s is a mobile number: %s', (account, mobile) => {
    expect(isMobileNumber(account)).toBe(mobile)
  })
})

describe('profile texts', () => {
  it.each([
    [0, '女'],
    [1, '男'],
    [2, '未知'],
    [5, '未知'],
    [undefined, '未知'],
  ])('sex %s reads %s', (sex, text) => {
    expect(sexText(sex)).toBe(text)
  })

  it('the login address names the place, or the unknown text', () => {
    expect(loginAddressText({})).toBe('未知')
    expect(loginAddressText({ last_login_ip: '10.0.0.1' })).toBe('10.0.0.1 （未知）')
    expect(loginAddressText({ last_login_ip: '10.0.0.1', location: '上海' })).toBe('10.0.0.1 （上海）')
  })
})

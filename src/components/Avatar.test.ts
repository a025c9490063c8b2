// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Avatar from './Avatar.vue'
import type { Id } from '@/types'
import { avatarDrawing, generatedAvatar, keptAvatarDrawing, letterAvatar } from './avatar-letter'

describe('Avatar', () => {
  it.each([
    ['an empty address', ''],
    ['another site', 'https://tracker.example/a.png'],
  ])('draws the letter for %s', (_what, src) => {
    // The component must not request a picture from a foreign site, so such an address is treated
    // like an empty one.
    const avatar = mount(Avatar, { props: { src, name: '系统通知', id: 0 } })
    expect(avatar.find('img').exists()).toBe(false)
    expect(avatar.get('.avatar__letter').text()).toBe('系')
  })

  it('draws the letter once the picture fails, and tries a new address again', async () => {
    const avatar = mount(Avatar, { props: { src: '/uploads/3.png', name: '李娜', id: 3 } })
    // The error event is fired by hand to imitate a picture that fails to load. The failure
    // belongs to that address only, so a changed src brings the img back.
    await avatar.get('img').trigger('error')
    expect(avatar.find('img').exists()).toBe(false)
    expect(avatar.get('.avatar__letter').text()).toBe('娜')
    await avatar.setProps({ src: '/uploads/new.png' })
    expect(avatar.get('img').attributes('src')).toBe('/uploads/new.png')
  })

  it("draws the server's generated picture as its letter, in the colour of the picture's id", () => {
    // The id in the path (12) and the id prop (99) differ on purpose: the colour must follow the
    // path. The host and the query do not stop the address from being recognised.
    const avatar = mount(Avatar, { props: { src: 'http://localhost:3000/avatar/group/12.svg?row=4', name: '周末', id: 99 } })
    expect(avatar.find('img').exists()).toBe(false)
    expect(avatar.get('.avatar__letter').text()).toBe('周')
    expect(avatar.get('.avatar__letter').attributes('style')).toContain(letterAvatar('', 12).colour)
  })
})

describe('generatedAvatar', () => {
  it.each([
    ['/avatar/user/3.svg', '李娜', { letter: '娜', colour: letterAvatar('', 3).colour }],
    ['/base/avatar/group/12.svg', '周末', { letter: '周', colour: letterAvatar('', 12).colour }],
    ['/avatar/user/5.svg', 'alice', { letter: 'e', colour: letterAvatar('', 5).colour }],
    ['/avatar/channel/system.svg', '系统通知', undefined],
    ['/uploads/avatar/user/3.png', '李娜', undefined],
    ['/avatar/user/3.svg/more', '李娜', undefined],
    ['/avatar/person/3.svg', '李娜', undefined],
  ])('%s', (address, name, drawn) => {
    // A user picture shows the last character as written, so alice gives a small e, while a group
    // picture shows the first. The undefined rows are addresses that must not be taken for a
    // generated picture, such as one with more path after the .svg.
    expect(generatedAvatar(address, name)).toEqual(drawn)
  })
})

describe('letterAvatar', () => {
  it.each([
    ['李娜', false, '娜'],
    ['欧阳娜娜', false, '欧'],
    ['周末', true, '周'],
    ['alice', false, 'A'],
    ['\u202Ebob', false, 'B'],
    ['  ', false, '?'],
  ])('%j (group %s) shows %j', (name, group, letter) => {
    // A two-character personal name shows its second character; the longer name and the group name
    // show their first. Latin letters become capitals, the invisible direction mark before bob is
    // skipped, and a blank name gives a question mark.
    expect(letterAvatar(name, 7, group).letter).toBe(letter)
  })

  it('keeps one colour per id', () => {
    // A number and its text form must give the same colour, since ids come in both forms.
    expect(letterAvatar('a', 12).colour).toBe(letterAvatar('b', '12').colour)
    expect(letterAvatar('a', 12).colour).not.toBe(letterAvatar('a', 13).colour)
  })
})

describe('keptAvatarDrawing', () => {
  it('answers its last drawing for the same avatar, and draws again when anything it is drawn from changed', () => {
    const draw = keptAvatarDrawing()
    const first = draw('', '李娜', 3, false)
    expect(first).toEqual(avatarDrawing('', '李娜', 3, false))
    // Identity, not mere equality: the same object has to come back.
    expect(draw('', '李娜', 3, false)).toBe(first)
    const others: [string, string, Id, boolean][] = [['/avatar/user/4.svg', '李娜', 3, false], ['', '王芳', 3, false], ['', '李娜', '4', false], ['', '李娜', 3, true]]
    for (const args of others) {
      expect(draw(...args)).toEqual(avatarDrawing(...args))
      // Restores the base drawing, so that each row differs from the last one drawn in exactly one
      // argument.
      draw('', '李娜', 3, false)
    }
  })
})

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Avatar from './Avatar.vue'
import { letterAvatar } from './avatar-letter'

describe('Avatar', () => {
  it.each([
    ['an empty address', ''],
    ['another site', 'https://tracker.example/a.png'],
  ])('draws the letter for %s', (_what, src) => {
    const avatar = mount(Avatar, { props: { src, name: '系统通知', id: 0 } })
    expect(avatar.find('img').exists()).toBe(false)
    expect(avatar.get('.avatar__letter').text()).toBe('系')
  })

  it('draws the letter once the picture fails, and tries a new address again', async () => {
    const avatar = mount(Avatar, { props: { src: '/avatar/user/3.svg', name: '李娜', id: 3 } })
    await avatar.get('img').trigger('error')
    expect(avatar.find('img').exists()).toBe(false)
    expect(avatar.get('.avatar__letter').text()).toBe('娜')
    await avatar.setProps({ src: '/uploads/new.png' })
    expect(avatar.get('img').attributes('src')).toBe('/uploads/new.png')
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
    expect(letterAvatar(name, 7, group).letter).toBe(letter)
  })

  it('keeps one colour per id', () => {
    expect(letterAvatar('a', 12).colour).toBe(letterAvatar('b', '12').colour)
    expect(letterAvatar('a', 12).colour).not.toBe(letterAvatar('a', 13).colour)
  })
})

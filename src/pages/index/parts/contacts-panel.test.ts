// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Contact, GlobalConfig } from '@/types'
import ContactsPanel from './contacts-panel.vue'
import { homeWorld, painted, type HomeWorld } from './testing'
import { fakeNav } from '@/test/fakes'

vi.mock('@/platform/nav', async (real) => (await import('@/test/fakes/nav')).fakeNavModule(real))
vi.mock('virtua/vue', () => import('@/test/fakes/virtualizer'))

const book: Contact[] = [
  { id: 1, is_group: 0, index: 'B', displayName: 'Bea', is_online: 1 },
  { id: 2, is_group: 0, index: '#', displayName: '123' },
  { id: 3, is_group: 0, index: 'A', displayName: 'Ann' },
  { id: 4, is_group: 0, displayName: 'from a message' },
  { id: 5, is_group: 1, index: 'A', displayName: 'Group' },
  { id: 'sys', is_group: 2, displayName: 'System notices', avatar: '/s.png' },
]

let world: HomeWorld
let wrapper: VueWrapper

function mountPanel(contacts: Contact[], config: GlobalConfig = {}): VueWrapper {
  world = homeWorld(contacts, config)
  wrapper = mount(ContactsPanel, { global: { plugins: [world.pinia] }, attachTo: document.body })
  return wrapper
}
const menuTexts = () => wrapper.findAll('.menu-item').map((m) => m.text())

beforeEach(() => fakeNav.reset())
afterEach(() => wrapper?.unmount())

describe('contacts panel', () => {
  it('lists people under their letters, "#" last, with system channels in the menu', async () => {
    mountPanel(book, { chatInfo: { online: 1 } })
    expect(wrapper.findAll('.letter-line').map((l) => l.text())).toEqual(['A', 'B', '#'])
    expect(wrapper.findAll('.letter').map((l) => l.text())).toEqual(['A', 'B', '#'])
    expect(wrapper.findAll('.person-name').map((p) => p.text())).toEqual(['Ann', 'Bea', '123', 'from a message'])
    expect(wrapper.findAll('.person [aria-label="在线"]')).toHaveLength(1)
    expect(menuTexts()).toEqual(['群聊', 'System notices'])
    expect(wrapper.find('.total').text()).toBe('4 个朋友')

    await wrapper.findAll('.person')[0]!.trigger('click')
    expect(fakeNav.navigateTo).toHaveBeenLastCalledWith('/pages/contacts/detail?id=3', { animation: false })
    await wrapper.findAll('.menu-item')[1]!.trigger('click')
    expect(fakeNav.navigateTo).toHaveBeenLastCalledWith('/pages/message/chat?id=sys', { animation: true })
  })

  it.each([
    [0, ['新邀请', '群聊']],
    [3, ['新邀请3', '群聊']],
  ])('shows the invitation entry in friends mode, badged only above 0 (%i)', (sysUnread, items) => {
    mountPanel([], { sysInfo: { runMode: 2 } })
    world.messages.sysUnread = sysUnread
    return wrapper.vm.$nextTick().then(() => expect(menuTexts()).toEqual(items))
  })

  it('shows a zero count and the empty view without contacts', () => {
    mountPanel([{ id: 5, is_group: 1, displayName: 'Group' }])
    expect(wrapper.find('.total').text()).toBe('0 个朋友')
    expect(wrapper.text()).toContain('暂无联系人')
    expect(wrapper.find('.letter-bar').exists()).toBe(false)
  })

  it('follows the store when the list changes', async () => {
    mountPanel(book)
    await painted()
    world.messages.initContacts([{ id: 8, is_group: 0, index: 'Z', displayName: 'Zed' }])
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.letter-line').map((l) => l.text())).toEqual(['Z'])
  })

  it('leaves its book as it is while hidden, and catches up when shown', async () => {
    world = homeWorld(book)
    wrapper = mount(ContactsPanel, { props: { shown: false }, global: { plugins: [world.pinia] }, attachTo: document.body })
    await painted()
    const names = () => wrapper.findAll('.person-name').map((p) => p.text())
    expect(names()).toEqual(['Ann', 'Bea', '123', 'from a message'])
    world.messages.updateContacts({ id: 3, displayName: 'Anna' })
    world.messages.appendContacts({ id: 8, is_group: 0, index: 'Z', displayName: 'Zed' })
    await painted()
    expect(names()).toEqual(['Ann', 'Bea', '123', 'from a message'])
    await wrapper.setProps({ shown: true })
    expect(names()).toEqual(['Anna', 'Bea', 'Zed', '123', 'from a message'])
  })
})

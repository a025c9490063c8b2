// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { getCurrentPages, navigateTo } from '@/platform/nav'
import { installFakes } from '@/test/fakes'
import { mountStack, type MountedStack } from '@/test/page-stack'
import { useMessageStore } from '@/store'
import LocalSearch from './search.vue'

let stack: MountedStack

beforeEach(() => {
  installFakes()
  // The new store world must be active before `useMessageStore` is called, and the contacts are
  // filed before any screen opens, because the search works on the list it finds at that moment.
  setActivePinia(createPinia())
  useMessageStore().initContacts([
    { id: 3, is_group: 0, displayName: 'Lina' },
    { id: 'g1', is_group: 1, displayName: 'Lunch club' },
  ])
  // Only the search screen is real; the chat is a stub, enough to see where a row leads.
  stack = mountStack([
    { path: 'pages/index/search', title: 'Search', component: LocalSearch },
    { path: 'pages/message/chat', title: 'Chat', component: defineComponent(() => () => h('p', 'chat')) },
  ])
})

afterEach(() => stack.unmount())

/**
 * Opens the screen by its route, as the app does, and returns helpers that look up the top page on
 * each call.
 */
async function open(type: number) {
  navigateTo(`/pages/index/search?type=${type}`)
  await flushPromises()
  return {
    type: async (text: string) => {
      await stack.top().find('input').setValue(text)
      await flushPromises()
    },
    names: (section: string) => stack.top().findAll(`[data-section="${section}"] .person-row__name`).map((n) => n.text()),
  }
}

describe('local search screen', () => {
  it('searches the list as it was on opening, in the sections of its kind', async () => {
    const page = await open(3)
    expect(stack.top().text()).toContain('搜索群聊')
    expect(stack.top().text()).toContain('暂无数据')
    // This group would match 'L' too, so its absence below shows that the list was taken on
    // opening.
    useMessageStore().appendContacts({ id: 'g2', is_group: 1, displayName: 'Lunch later' })
    await page.type('L')
    // 'Lina' matches as well, but kind 3 shows no users.
    expect(page.names('users')).toEqual([])
    expect(page.names('groups')).toEqual(['Lunch club'])
  })

  it('a row opens the chat of its conversation', async () => {
    const page = await open(1)
    await page.type('Lina')
    await stack.top().find('[data-section="users"] [data-id="3"]').trigger('click')
    // The contact's id is the number 3, yet it arrives as '3', since it travels in the route's
    // query.
    expect([getCurrentPages().at(-1)?.route, getCurrentPages().at(-1)?.query.id]).toEqual(['pages/message/chat', '3'])
  })
})

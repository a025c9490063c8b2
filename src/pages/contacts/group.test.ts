// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { getCurrentPages, navigateTo } from '@/platform/nav'
import { installFakes } from '@/test/fakes'
import { mountStack, type MountedStack } from '@/test/page-stack'
import { useLoginStore, useMessageStore } from '@/store'
import GroupList from './group.vue'

let stack: MountedStack

beforeEach(() => {
  installFakes()
  setActivePinia(createPinia())
  stack = mountStack([
    { path: 'pages/contacts/group', title: 'Groups', component: GroupList },
    { path: 'pages/message/chat', title: 'Chat', component: { render: () => null } },
  ])
})
afterEach(() => stack.unmount())

async function open() {
  navigateTo('/pages/contacts/group')
  await flushPromises()
  return stack.top()
}

it('lists the groups as stored when it opened, marks the owned one and opens a chat', async () => {
  useLoginStore().login({ user_id: 7 })
  const messages = useMessageStore()
  messages.initContacts([
    { id: 1, is_group: 1, index: 'B', displayName: 'mine', owner_id: 7 },
    { id: 2, is_group: 0, index: 'A', displayName: 'person' },
    { id: 3, is_group: 1, index: 'A', displayName: 'theirs', owner_id: 8 },
  ])
  const screen = await open()
  messages.appendContacts({ id: 4, is_group: 1, index: 'A', displayName: 'later' })
  await flushPromises()
  const rows = screen.findAll('.row')
  expect(rows.map((r) => r.text())).toEqual(['theirs', 'mine'])
  expect(rows.map((r) => r.find('.owned').exists())).toEqual([false, true])
  await rows[1]!.trigger('click')
  expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/message/chat', query: { id: '1' } })
})

it('shows the empty view without groups', async () => {
  const screen = await open()
  expect(screen.text()).toContain('暂无群聊')
})

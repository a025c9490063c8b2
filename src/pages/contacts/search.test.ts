// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { getCurrentPages, navigateTo } from '@/platform/nav'
import { envelope, installFakes, type Fakes } from '@/test/fakes'
import { mountStack, type MountedStack } from '@/test/page-stack'
import UserSearch from './search.vue'

const stub = defineComponent(() => () => h('p', 'other'))

let fakes: Fakes
let stack: MountedStack

beforeEach(async () => {
  fakes = installFakes()
  setActivePinia(createPinia())
  stack = mountStack([
    { path: 'pages/contacts/search', title: 'Search', component: UserSearch },
    { path: 'pages/contacts/detail', title: 'User', component: stub },
    { path: 'pages/message/chat', title: 'Chat', component: stub },
  ])
  navigateTo('/pages/contacts/search')
  await flushPromises()
})

afterEach(() => stack.unmount())

async function searchFor(text: string): Promise<void> {
  await stack.top().find('input').setValue(text)
  await stack.top().find('.search-button').trigger('click')
  await flushPromises()
}

const top = () => getCurrentPages().at(-1)!

describe('user search', () => {
  it('an empty field sends nothing; the empty text changes with the first search, also a failed one', async () => {
    expect(stack.top().text()).toContain('暂无数据')
    await searchFor('  ')
    expect(fakes.ui.toastTexts).toEqual(['请输入用户账号进行搜索'])
    expect(fakes.http.postsTo('enterprise/im/searchUser')).toHaveLength(0)
    expect(stack.top().text()).not.toContain('未搜索到数据')

    fakes.http.oncePost('enterprise/im/searchUser', envelope(500, 'down'))
    await searchFor('13800000009')
    expect(fakes.http.postsTo('enterprise/im/searchUser')[0]!.body).toEqual({ keywords: '13800000009' })
    expect(stack.top().text()).toContain('未搜索到数据')
  })

  it('a friend row writes to him, another row opens the detail; a failed search keeps the rows', async () => {
    fakes.http.oncePost(
      'enterprise/im/searchUser',
      envelope(0, '', [
        { user_id: 3, realname: 'Bob', friend: 1 },
        { user_id: 9, realname: 'Ivy' },
      ]),
    )
    await searchFor('b')
    fakes.http.oncePost('enterprise/im/searchUser', envelope(500, 'down'))
    await searchFor('c')
    const rows = stack.top().findAll('li')
    expect(rows.map((r) => [r.find('.person-row__name').text(), r.find('.action').text()])).toEqual([
      ['Bob', '发消息'],
      ['Ivy', '查看'],
    ])

    await rows[0]!.find('.action').trigger('click')
    expect([top().route, top().query.id]).toEqual(['pages/message/chat', '3'])
  })

  it('the look action opens the detail like the row', async () => {
    fakes.http.oncePost('enterprise/im/searchUser', envelope(0, '', [{ user_id: 9, realname: 'Ivy' }]))
    await searchFor('i')
    await stack.top().find('li .action').trigger('click')
    expect([top().route, top().query.id]).toEqual(['pages/contacts/detail', '9'])
  })
})

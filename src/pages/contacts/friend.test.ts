// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { navigateTo } from '@/platform/nav'
import { envelope, installFakes, type Fakes } from '@/test/fakes'
import { mountStack, type MountedStack } from '@/test/page-stack'
import { useMessageStore } from '@/store'
import FriendRequests from './friend.vue'

const ann = { user_id: 5, realname: 'Ann', avatar: '' }
const me = { user_id: 2, realname: 'Me', avatar: '' }
/**
 * Each request runs from Ann to Me, which is why a row in the sent segment reads 请求添加Me.
 */
const request = (friend_id: number, status: number) => ({ friend_id, status, remark: 'hello', create_user_info: ann, user_id_info: me })

let fakes: Fakes
let stack: MountedStack

beforeEach(() => {
  fakes = installFakes()
  setActivePinia(createPinia())
  stack = mountStack([{ path: 'pages/contacts/friend', title: 'Friends', component: FriendRequests }])
})

afterEach(() => stack.unmount())

/**
 * The list queries so far, in order; the length also tells whether the screen has loaded its rows
 * again.
 */
const lists = () => fakes.http.postsTo('/enterprise/friend/index').map((r) => r.body)
/**
 * Looks for the exact text among the segment tabs and the row buttons, and throws if neither has
 * it.
 */
const tap = async (text: string) => {
  const el = stack
    .top()
    .findAll('[role="tab"], li.request button')
    .find((e) => e.text() === text)
  await el!.trigger('click')
  await flushPromises()
}

/**
 * Queues one reply for each list query the test will cause: the first answers the opening, the
 * next ones a page change, a segment change or a reload. A count of 25 at 10 rows a page makes
 * three pages, so there is a page 3 to tap.
 */
async function open(pages: unknown[][], count = 25) {
  for (const data of pages) fakes.http.oncePost('/enterprise/friend/index', envelope(0, '', data, { count }))
  navigateTo('/pages/contacts/friend')
  await flushPromises()
}

describe('friend requests', () => {
  it('starts on the received page 1; a segment change always goes back to page 1', async () => {
    await open([[request(1, 2)], [request(2, 2)], [request(3, 2)]])
    expect(lists()).toEqual([{ page: 1, limit: 10, is_mine: 0 }])
    await stack.top().findAll('.van-pagination__item--page button').find((e) => e.text() === '3')!.trigger('click')
    await flushPromises()
    expect(lists()[1]).toEqual({ page: 3, limit: 10, is_mine: 0 })
    await tap('我发起的')
    // Page 3 belonged to the received list; without the reset the sent list would be asked for its
    // page 3.
    expect(lists()[2]).toEqual({ page: 1, limit: 10, is_mine: 1 })
  })

  it('accepting a waiting request lowers the badge by one and reloads; the row then offers the chat', async () => {
    // The second reply is the list after the answer. The row changes because the reload brings
    // status 1, and 发消息 is then no button, hence the zero below.
    await open([[request(1, 2)], [request(1, 1)]])
    useMessageStore().sysUnread = 2
    fakes.ui.choiceAnswers.push('confirm')
    await tap('操作')
    expect(fakes.ui.choices[0]).toMatchObject({ title: '提示', confirmText: '接受', cancelText: '拒绝' })
    expect(fakes.http.postsTo('/enterprise/friend/update')[0]!.body).toEqual({ friend_id: 1, status: 1 })
    expect(useMessageStore().sysUnread).toBe(1)
    expect(lists()).toHaveLength(2)
    expect(stack.top().find('li.request').text()).toContain('发消息')
    expect(stack.top().findAll('li.request button')).toHaveLength(0)
  })

  // Rejecting is an answer too: status 0 is sent and the badge falls from 2 to 1. A dismissed
  // dialog returns before the request, so the badge stays at 2 and the second queued list is not
  // fetched.
  it.each([
    ['the reject button sends a rejection', 'cancel', [{ friend_id: 1, status: 0 }], 1],
    ['a dialog that could not show sends nothing', 'dismissed', [], 2],
  ] as const)('%s', async (_name, choice, answers, unreadAfter) => {
    await open([[request(1, 2)], [request(1, 0)]])
    useMessageStore().sysUnread = 2
    fakes.ui.choiceAnswers.push(choice)
    await tap('操作')
    expect(fakes.http.postsTo('/enterprise/friend/update').map((r) => r.body)).toEqual(answers)
    expect(useMessageStore().sysUnread).toBe(unreadAfter)
  })

  it('a refused answer leaves the badge and the rows', async () => {
    await open([[request(1, 2)]])
    useMessageStore().sysUnread = 2
    fakes.ui.choiceAnswers.push('confirm')
    // The refusal stops the action before the badge and the reload, so the opening query remains
    // the only one.
    fakes.http.oncePost('/enterprise/friend/update', envelope(400, '该申请已处理'))
    await tap('操作')
    expect(useMessageStore().sysUnread).toBe(2)
    expect(lists()).toHaveLength(1)
  })

  it('sent requests never offer an answer; an empty segment shows its text without a pager', async () => {
    // The empty reply still carries count 25, so the missing pager follows from the empty rows and
    // not from the total.
    await open([[], [request(1, 2), request(2, 0)]])
    expect(stack.top().text()).toContain('暂无群聊')
    expect(stack.top().find('.van-pagination').exists()).toBe(false)
    await tap('我发起的')
    const rows = stack.top().findAll('li.request')
    // Status 2 is still waiting, yet gets no button here: only a received request can be answered.
    expect(rows.map((r) => r.text())).toEqual([expect.stringContaining('待同意'), expect.stringContaining('已拒绝')])
    expect(rows[0]!.text()).toContain('请求添加Me')
    expect(stack.top().findAll('li.request button')).toHaveLength(0)
  })
})

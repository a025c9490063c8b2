// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { getCurrentPages, navigateTo } from '@/platform/nav'
import { envelope, installFakes, type Fakes } from '@/test/fakes'
import { mountStack, type MountedStack } from '@/test/page-stack'
import { useMessageStore } from '@/store'
import Info from './info.vue'

/**
 * The invite value '1' lets a join through, because only a value that reads as '0' closes
 * inviting. Tests spread this record and add their own isJoin or setting.
 */
const group = { id: 40, name: '读书会', displayName: '读书会', avatar: '', groupUserCount: 5, inviteUid: 9, setting: { invite: '1' } }

let fakes: Fakes
let stack: MountedStack

beforeEach(() => {
  fakes = installFakes()
  setActivePinia(createPinia())
  stack = mountStack([
    { path: 'pages/message/group/info', title: 'Info', component: Info },
    { path: 'pages/message/chat', title: 'Chat', component: { render: () => null } },
  ])
})
afterEach(() => stack.unmount())

/**
 * The answer has to be registered before navigating, because the page's load handler sends the
 * request straight away. Passing null answers with code 404, so the screen's record stays null.
 * Flushing the promises lets that answer reach the screen before it is returned.
 */
async function open(info: Record<string, unknown> | null) {
  fakes.http.onPost('/enterprise/group/groupInfo', info ? envelope(0, '', info) : envelope(404, '群聊不存在'))
  navigateTo('/pages/message/group/info?group_id=40')
  await flushPromises()
  return stack.top()
}

const top = () => getCurrentPages().at(-1)

describe('the group info screen', () => {
  it('shows the face and joins: stored as a group, then its chat opens', async () => {
    const screen = await open({ ...group, isJoin: 0 })
    // The id comes out of the page's query, so it is sent as the string '40' although the record
    // itself carries the number 40.
    expect(fakes.http.postsTo('/enterprise/group/groupInfo')[0]!.body).toEqual({ group_id: '40' })
    expect(screen.find('.name').text()).toBe('读书会 (5)')
    await screen.find('button').trigger('click')
    expect(fakes.ui.loading).toBe(false)
    // inviteUid is taken from the loaded record, not from the address, so 9 here proves that the
    // first answer was used for the join.
    expect(fakes.http.postsTo('/enterprise/group/joinGroup')[0]!.body).toEqual({ group_id: '40', inviteUid: 9 })
    // is_group is absent from the fixture: the join adds it before storing the contact.
    expect(useMessageStore().getContact(40)).toMatchObject({ id: 40, is_group: 1, displayName: '读书会' })
    expect(top()).toMatchObject({ route: 'pages/message/chat', query: { id: '40' } })
  })

  it('stays as it was when the server refuses the join', async () => {
    const screen = await open({ ...group, isJoin: 0 })
    // Registered after the screen has loaded and before the tap, so only the join is refused. The
    // loading mask must still go, and neither the store nor the route may change.
    fakes.http.onPost('/enterprise/group/joinGroup', envelope(401, '该群已关闭邀请'))
    await screen.find('button').trigger('click')
    await flushPromises()
    expect(fakes.ui.loading).toBe(false)
    expect(useMessageStore().getContact(40)).toBeUndefined()
    expect(top()?.route).toBe('pages/message/group/info')
  })

  // The setting is compared as a string, so the number 0 and the string '0' must both count as
  // closed. The check comes before the loading mask and the request, which leaves the toast as the
  // only effect.
  it.each([0, '0'])('refuses at once while inviting is off (%j), without a request', async (invite) => {
    const screen = await open({ ...group, isJoin: 0, setting: { invite } })
    await screen.find('button').trigger('click')
    expect(fakes.ui.toastTexts).toEqual(['该群聊已关闭加群申请'])
    expect(fakes.http.postsTo('/enterprise/group/joinGroup')).toHaveLength(0)
  })

  it('offers a member the way into the chat and sends no join', async () => {
    const screen = await open({ ...group, isJoin: 1 })
    expect(screen.find('button').text()).toBe('进入聊天')
    await screen.find('button').trigger('click')
    expect(fakes.http.postsTo('/enterprise/group/joinGroup')).toHaveLength(0)
    expect(top()?.route).toBe('pages/message/chat')
  })

  // A failed read leaves the record null. With no group there is nothing to join, so the button
  // must be missing while the title still shows.
  it('stays empty under its title when the group cannot be read', async () => {
    const screen = await open(null)
    expect(screen.text()).toContain('群信息')
    expect(screen.find('button').exists()).toBe(false)
  })
})

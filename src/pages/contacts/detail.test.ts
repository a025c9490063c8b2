// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { getCurrentPages, navigateTo } from '@/platform/nav'
import { envelope, installFakes, type Fakes } from '@/test/fakes'
import { mountStack, type MountedStack } from '@/test/page-stack'
import { useMessageStore } from '@/store'
import UserDetail from './detail.vue'

/**
 * Draws one line of text; for these screens the tests look at the route and query only.
 */
const stub = (text: string) => defineComponent(() => () => h('p', text))
/**
 * friend_id 40 and user_id 3 differ, so a request body shows which of the two ids was sent. The
 * empty nickname makes the remark row start as unset.
 */
const bob = { user_id: 3, realname: 'Bob', account: '13800000003', avatar: '/a.png', sex: 1, friend: { friend_id: 40, nickname: '' } }

let fakes: Fakes
let stack: MountedStack

beforeEach(() => {
  fakes = installFakes()
  // The viewer is user 2, so Bob (3) is someone else. runMode 2 is the friends mode, in which
  // remark and unfriend are offered, and the call button needs both webrtc and simpleChat to be
  // non-zero.
  fakes.storage.setItem('userInfo', JSON.stringify({ user_id: 2 }))
  fakes.storage.setItem('globalConfig', JSON.stringify({ sysInfo: { runMode: 2 }, chatInfo: { webrtc: 1, simpleChat: 1 } }))
  setActivePinia(createPinia())
  // Bob brings 2 unread and the one is_at, Cid 1 unread, so dropping Bob must leave unread at 1
  // and msgAt at 0.
  useMessageStore().initContacts([
    { id: 3, displayName: 'Bob', lastContent: 'hi', type: 'text', is_notice: 1, unread: 2, is_at: 1, lastSendTime: 2 },
    { id: 4, displayName: 'Cid', lastContent: 'yo', type: 'text', is_notice: 1, unread: 1, lastSendTime: 1 },
  ])
  stack = mountStack([
    { path: 'pages/contacts/detail', title: 'User', component: UserDetail },
    { path: 'pages/message/chat', title: 'Chat', component: stub('chat') },
    { path: 'pages/message/call', title: 'Call', component: stub('call') },
  ])
})

afterEach(() => stack.unmount())

/**
 * The reply is registered before navigating because opening the screen already sends the request;
 * the flush lets the answer reach the template. The returned lookups search the top page anew on
 * each call, so they see the screen as the last action left it.
 */
async function openDetail(record: object = bob) {
  fakes.http.onPost('/enterprise/im/getUserInfo', envelope(0, '', record))
  navigateTo('/pages/contacts/detail?id=3')
  await flushPromises()
  const button = (text: string) => stack.top().findAll('button').find((b) => b.text() === text)
  return {
    button,
    tap: async (text: string) => {
      // The text must match exactly; a button that is not offered is undefined here, and the tap
      // throws.
      await button(text)!.trigger('click')
      await flushPromises()
    },
    row: (name: string) => stack.top().find(`[data-row="${name}"]`),
  }
}

const topRoute = () => getCurrentPages().at(-1)?.route

describe('user detail', () => {
  it('asks for the user once and shows the profile', async () => {
    const page = await openDetail()
    // The id is taken from the page address, so it is sent as the string '3'.
    expect(fakes.http.postsTo('/enterprise/im/getUserInfo').map((r) => r.body)).toEqual([{ user_id: '3' }])
    expect(stack.top().text()).toContain('13800000003')
    expect(page.row('sex').text()).toContain('男')
    expect(page.row('remark').text()).toContain('未设置')
  })

  it('a remark renames the conversation; an empty one sends nothing', async () => {
    const page = await openDetail()
    // Two prompts, two answers in order: the blanks trim to an empty remark and stop at the error
    // toast, the second goes to the server.
    fakes.ui.promptAnswers.push('  ', 'Bobby')
    await page.row('remark').trigger('click')
    await flushPromises()
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ text: '请输入好友备注', opts: { icon: 'error' } })
    expect(fakes.http.postsTo('/enterprise/friend/setNickname')).toHaveLength(0)

    await page.row('remark').trigger('click')
    await flushPromises()
    // The server is given friend_id 40, while the conversation is found by user id 3; the new name
    // must show up in both the row and the store.
    expect(fakes.http.postsTo('/enterprise/friend/setNickname')[0]!.body).toEqual({ friend_id: 40, nickname: 'Bobby' })
    expect(page.row('remark').text()).toContain('Bobby')
    expect((useMessageStore().getContact(3) as { displayName: string }).displayName).toBe('Bobby')
  })

  it('a refused remark changes nothing', async () => {
    const page = await openDetail()
    fakes.ui.promptAnswers.push('Bobby')
    // The 400 makes setRemark return before it touches the record or the store, so both keep their
    // old names.
    fakes.http.oncePost('/enterprise/friend/setNickname', envelope(400, 'no'))
    await page.row('remark').trigger('click')
    await flushPromises()
    expect(page.row('remark').text()).toContain('未设置')
    expect((useMessageStore().getContact(3) as { displayName: string }).displayName).toBe('Bob')
  })

  it('deleting the friend drops his conversation, counts the badges again and goes home', async () => {
    const page = await openDetail()
    fakes.ui.confirmAnswers.push(true)
    await page.tap('删除好友')
    expect(fakes.ui.confirms[0]!.title).toBe('确定要删除该好友吗？')
    // Unlike the remark, the deletion is sent with the user id, not with friend_id.
    expect(fakes.http.postsTo('/enterprise/friend/del')[0]!.body).toEqual({ id: 3 })
    const store = useMessageStore()
    expect(store.contacts.map((c) => c.id)).toEqual([4])
    expect([store.unread, store.msgAt]).toEqual([1, 0])
    expect(topRoute()).toBe('pages/index/index')
  })

  it('a refused delete keeps the conversation and the screen', async () => {
    const page = await openDetail()
    fakes.ui.confirmAnswers.push(true)
    // The contact is dropped and the home screen opened only after an accepted reply, so a 404
    // leaves both contacts and the route.
    fakes.http.oncePost('/enterprise/friend/del', envelope(404, 'no'))
    await page.tap('删除好友')
    expect(useMessageStore().contacts).toHaveLength(2)
    expect(topRoute()).toBe('pages/contacts/detail')
  })

  it('a stranger gets only the request button, which sends the typed message', async () => {
    // Without a friend record in friends mode the person is not reachable, which takes away
    // message, phone and call as well as remark and unfriend.
    const page = await openDetail({ ...bob, friend: undefined })
    expect(stack.top().findAll('button').map((b) => b.text())).toEqual(['加好友'])
    // null is a cancelled prompt, so the first tap sends nothing; the text of the second goes out
    // trimmed.
    fakes.ui.promptAnswers.push(null, ' I am Ann ')
    await page.tap('加好友')
    expect(fakes.http.postsTo('/enterprise/friend/add')).toHaveLength(0)
    await page.tap('加好友')
    expect(fakes.http.postsTo('/enterprise/friend/add')[0]!.body).toEqual({ user_id: 3, remark: 'I am Ann' })
    expect(fakes.ui.toastTexts.at(-1)).toBe('朋友申请成功')
  })

  it('a call waits while another terminal is in one, else opens the call screen', async () => {
    const page = await openDetail()
    useMessageStore().webrtcLock = true
    // The lock is tested after the sheet has been answered, so the refused tap uses up an answer
    // too. Index 1 is the video entry, which becomes type '1' in the call's query.
    fakes.ui.sheetAnswers.push(1, 1)
    await page.tap('音视频通话')
    expect(fakes.ui.toastTexts.at(-1)).toBe('其他终端正在通话中')
    expect(topRoute()).toBe('pages/contacts/detail')

    useMessageStore().webrtcLock = false
    await page.tap('音视频通话')
    const call = getCurrentPages().at(-1)!
    expect(call.route).toBe('pages/message/call')
    expect(call.query).toMatchObject({ type: '1', status: '1', id: '3', name: 'Bob' })
  })

  it('the message button starts the stack again at the chat', async () => {
    const page = await openDetail()
    await page.tap('发消息')
    // A relaunch replaces the whole stack, so no detail screen is left to go back to.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/message/chat'])
  })
})

// Quill needs a faithful DOM selection model.
// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Contact, Message } from '@/types'
import { envelope, fakeNav, installFakes, type Fakes } from '@/test/fakes'
import { bus } from '@/platform/bus'
import { emojiTable } from '@/lang/emoji'
import { useMessageStore } from '@/store'
import ImInput from './im-input.vue'

// Vitest lifts this call above the imports, so the factory loads the fake module dynamically
// instead of using a static import that would not be ready yet.
vi.mock('@/platform/nav', async (real) => (await import('@/test/fakes/nav')).fakeNavModule(real))

const ME = 1
const group: Contact = { id: 10, is_group: 1, displayName: 'G' }
/**
 * The name and avatar reappear in the call screen's address below.
 */
const single: Contact = { id: 2, is_group: 0, displayName: '李娜', avatar: 'b.png' }

let fakes: Fakes
let wrapper: VueWrapper

// The fakes go in first because the user and the settings are written through the storage they
// return. Both are in place before the component mounts, and a fresh Pinia keeps store state from
// leaking between tests.
beforeEach(() => {
  fakes = installFakes()
  fakes.storage.setItem('userInfo', JSON.stringify({ user_id: ME }))
  fakes.storage.setItem('globalConfig', JSON.stringify({ chatInfo: { webrtc: 1, simpleChat: 1 } }))
  setActivePinia(createPinia())
})

afterEach(() => wrapper?.unmount())

async function open(contact: Contact) {
  // Mounted into the real document, so that the editor's selection works on attached nodes.
  wrapper = mount(ImInput, { props: { contact, boxStatus: 0 }, attachTo: document.body })
  // the editor arrives with its lazily loaded chunk
  await vi.waitFor(() => expect(wrapper.find('.ql-editor').exists()).toBe(true), { timeout: 5000 })
  const vm = wrapper.vm as unknown as {
    quoteMessage(q: object): void
    setContents(html: string): void
    calling(kind: number): void
  }
  // Each emitted entry is a list of arguments whose first item is the record; before the first
  // send there are no entries, and the result is an empty list.
  const sent = () => (wrapper.emitted('send') ?? []).map(([record]) => record as Message)
  // Searched anew on each call and undefined while no such button is drawn, which the tests use to
  // check its absence.
  const sendButton = () => wrapper.findAll('button').find((b) => b.text() === '发送')
  const openTools = () => wrapper.find('button[aria-label="更多"]').trigger('click')
  const tool = (label: string) => wrapper.find(`button[aria-label="${label}"]`)
  return { vm, sent, sendButton, openTools, tool }
}

describe('sending a text', () => {
  it.each(['<p><br></p>', '<p><br></p><p><br></p><p><br></p>'])(
    'offers no send button for %s, which has nothing to send',
    async (html) => {
      const { vm, sendButton } = await open(single)
      vm.setContents(html)
      await flushPromises()
      expect(sendButton()).toBeUndefined()
    },
  )

  it('sends the HTML of an emoji alone', async () => {
    const { sent, sendButton } = await open(single)
    await wrapper.find('button[aria-label="表情"]').trigger('click')
    await wrapper.find('button[aria-label="1f600"]').trigger('click')
    // Timers are real in these tests, so this pause truly passes before the button is looked up.
    await new Promise((r) => setTimeout(r, 30))
    await flushPromises()
    await sendButton()!.trigger('click')
    await flushPromises()
    expect(sent()).toHaveLength(1)
    expect(sent()[0]).toMatchObject({ type: 'text', status: 'going', at: [], extends: '' })
    // Anchored at both ends, the pattern allows one paragraph holding one image and nothing else,
    // whatever other attributes the image carries.
    expect(sent()[0]!.content).toMatch(/^<p><img [^>]*emoji-name="1f600"[^>]*><\/p>$/)
    // The button's absence shows that sending emptied the editor.
    expect(sendButton()).toBeUndefined()
  })

  it('mentions the quoted member of a group, not oneself, and sends the quote', async () => {
    const { vm, sent, sendButton } = await open(group)
    // This quote comes from the signed-in user, so no mention may appear in the editor.
    vm.quoteMessage({ msg_id: 5, content: 'mine', user_id: ME, realname: '张伟' })
    await flushPromises()
    expect(wrapper.findAll('.ql-editor .mention')).toHaveLength(0)
    // The same message is quoted twice on purpose: the mention must not double.
    vm.quoteMessage({ msg_id: 6, content: 'theirs', user_id: 2, realname: '李娜' })
    vm.quoteMessage({ msg_id: 6, content: 'theirs', user_id: 2, realname: '李娜' })
    await flushPromises()
    expect(wrapper.find('.im-input__quote').text()).toContain('theirs')
    await sendButton()!.trigger('click')
    await flushPromises()
    // Arrays inside toMatchObject must match in length too, so a second mention of user 2 would
    // fail here.
    expect(sent()[0]).toMatchObject({ pid: 6, at: [2], extends: { msg_id: 6, user_id: 2 } })
    expect(wrapper.find('.im-input__quote').exists()).toBe(false)
  })
})

describe('tools', () => {
  // The string '0' is truthy in JavaScript, so the second row fails if the setting is tested for
  // plain truthiness. The third shows that a group gets no calls even with the setting on.
  it.each([
    [single, { webrtc: 1, simpleChat: 1 }, true],
    [single, { webrtc: '0', simpleChat: 1 }, false],
    [group, { webrtc: 1, simpleChat: 1 }, false],
  ])('offers calls in %j with %j: %j', async (contact, chatInfo, shown) => {
    // Replaces the settings from the common setup, and must do so before the component is mounted.
    fakes.storage.setItem('globalConfig', JSON.stringify({ chatInfo }))
    const { openTools, tool } = await open(contact)
    await openTools()
    expect(tool('照片').exists()).toBe(true)
    expect(tool('语音通话').exists()).toBe(shown)
    expect(tool('视频通话').exists()).toBe(shown)
  })

  it('opens the call screen unless another terminal is in a call', async () => {
    const { vm } = await open(single)
    // A lock held by another terminal stops the call with a toast; setting it to false lets the
    // same call through.
    useMessageStore().webrtcLock = 3
    vm.calling(1)
    expect(fakes.ui.toastTexts).toEqual(['其他终端正在通话中'])
    useMessageStore().webrtcLock = false
    vm.calling(1)
    const url = fakeNav.navigateTo.mock.calls[0]![0]
    // The name travels percent-encoded as UTF-8, while msg_id may be any non-empty value.
    expect(url).toMatch(/^\/pages\/message\/call\?msg_id=[^&]+&type=1&status=1&id=2&name=%E6%9D%8E%E5%A8%9C&avatar=b.png$/)
  })

  it('wants exactly one contact for a card', async () => {
    fakes.storage.setItem('allContacts', JSON.stringify([single, { id: 3, is_group: 0, displayName: '王芳' }]))
    const { openTools, tool, sent } = await open(single)
    await openTools()
    await tool('名片').trigger('click')
    await flushPromises()
    // Looked up in the whole document, since the sheet need not be rendered inside the wrapper.
    // These helpers are functions so that each use reads the current DOM.
    const sheet = () => document.querySelector('[aria-label="选择分享的联系人"]')!
    const done = () => [...sheet().querySelectorAll('button')].find((b) => b.textContent === '完成')!
    const row = (name: string) => [...sheet().querySelectorAll('li')].find((li) => li.textContent?.trim() === name)!.querySelector('.van-checkbox') as HTMLElement
    // After this click no valid choice is left, so confirming sends nothing and shows the notice.
    // The sheet stays usable, and the later click on 王芳 makes the choice valid.
    row('李娜').click()
    await flushPromises()
    done().click()
    await flushPromises()
    expect(sent()).toHaveLength(0)
    expect(fakes.ui.toastTexts).toEqual(['必须选择一位联系人'])
    row('王芳').click()
    await flushPromises()
    done().click()
    await flushPromises()
    expect(sent()[0]).toMatchObject({ type: 'contact', content: '[个人名片] 王芳', extends: { id: 3, displayName: '王芳' } })
  })
})

describe('custom emoji', () => {
  it('follows "updateEmoji" while it lives, and keeps the former list on a refusal', async () => {
    // This answer stands for every later request to the address, while the refusal below is used
    // once.
    fakes.http.onPost('/enterprise/emoji/index', envelope(0, '', [{ id: 1, file_id: 11, src: 'https://app.test/1.png' }]))
    await open(single)
    await flushPromises()
    expect(emojiTable[1].children.map((e) => e.id)).toEqual([1])
    fakes.http.oncePost('/enterprise/emoji/index', envelope(500, 'busy'))
    bus.emit('updateEmoji', true)
    await flushPromises()
    // The refused reload must leave the table as it was, not empty it.
    expect(emojiTable[1].children.map((e) => e.id)).toEqual([1])
    wrapper.unmount()
    // Counted after unmounting, so a listener left on the bus would raise the number when the
    // event is emitted again.
    const before = fakes.http.postsTo('/enterprise/emoji/index').length
    bus.emit('updateEmoji', true)
    expect(fakes.http.postsTo('/enterprise/emoji/index')).toHaveLength(before)
  })
})

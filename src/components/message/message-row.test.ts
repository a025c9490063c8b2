// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import type { Message } from '@/types'

import { installFakes } from '@/test/fakes'
import { useLoginStore } from '@/store'
import { useChat } from '@/mixins/chat'
import MessageRow from './message-row.vue'
import { chatActionsKey } from './context'

const ME = 1
/**
 * By default the message comes from somebody else and is a fresh text; the given fields are spread
 * last, so they win over these values.
 */
const msg = (fields: Partial<Message>): Message => ({
  id: 'm1',
  msg_id: 9,
  type: 'text',
  content: '<p>hi</p>',
  sendTime: Date.now(),
  from_user: 2,
  fromUser: { id: 2, realname: 'Bob', avatar: 'b.png' },
  ...fields,
})
/**
 * The sender is switched to the signed-in user, yet a caller's fields can still override that.
 */
const own = (fields: Partial<Message>) => msg({ from_user: ME, fromUser: { id: ME, realname: 'Me' }, ...fields })

/**
 * The row runs with the real chat actions, built on minimal refs. They must be provided under the
 * key, because useChatActions throws when it finds none.
 */
function row(message: Message, extra: Record<string, unknown> = {}) {
  const actions = useChat({
    messageList: ref([message]),
    emojiMap: ref(new Map()),
    curMsg: ref(null),
    modelName: ref(''),
    islongPress: ref(false),
  })
  return mount(MessageRow, {
    props: { message, isSelf: message.from_user === ME, kind: 0, profile: false, playing: false, redoTime: 120, ...extra },
    global: { provide: { [chatActionsKey as symbol]: actions } },
  })
}

beforeEach(() => {
  installFakes()
  // A Pinia must be active before the login store is used on the next line.
  setActivePinia(createPinia())
  useLoginStore().userInfo = { user_id: ME }
  vi.clearAllMocks()
})

describe('message row', () => {
  it("draws the sender's avatar itself: the picture until it fails, then the letter of the name", async () => {
    const shown = row(msg({ fromUser: { id: 2, realname: '李娜', avatar: '/uploads/b.png' } }))
    // Queried again on each call, as the failed picture may be replaced by another element.
    const avatar = () => shown.get('[data-touch="avatar"]')
    expect(avatar().attributes('data-avatar')).toBe('picture')
    await avatar().get('img').trigger('error')
    expect(avatar().attributes('data-avatar')).toBe('letter')
    // A Chinese name shows its last character, whereas Bob below shows its first letter.
    expect(avatar().text()).toBe('娜')
    // an address outside the app's own places is never loaded
    expect(row(msg({ fromUser: { id: 2, realname: 'Bob', avatar: 'https://tracker.example/b.png' } })).get('[data-touch="avatar"]').text()).toBe('B')
  })

  it.each([
    ['a plain text', { content: 'plain words' }, 'plain words', false],
    ['a reply', { content: 'yes', extends: { msg_id: 1, content: 'Bob: hi', user_id: 2, realname: 'Bob' } }, 'yes', true],
    ['a text long enough to fold', { content: 'long '.repeat(60) }, 'long '.repeat(60).trim(), false],
  ])('draws %s in its bubble, the quote under it', (_, fields, shown, quoted) => {
    const drawn = row(msg(fields as Partial<Message>))
    expect(drawn.get('.text-bubble__body').text()).toBe(shown)
    expect(drawn.find('.quote-block').exists()).toBe(quoted)
  })

  it('draws a voice pill 3 px per second', () => {
    const pill = row(msg({ type: 'voice', content: 'v.mp3', extends: { duration: 10 } })).get('.voice-pill')
    // 10 seconds at 3 px each make 30 px.
    expect(pill.attributes('style')).toContain('width: 30px')
    expect(pill.text()).toBe('10 "')
  })

  it('marks own messages: going without a read mark, failed resends on a tap, read green', async () => {
    // A message on its way shows the sending mark and must not show the unread mark as well.
    expect(row(own({ status: 'going' })).find('[aria-label="发送中"]').exists()).toBe(true)
    expect(row(own({ status: 'going' })).find('[aria-label="未读"]').exists()).toBe(false)
    const failed = row(own({ status: 'failed' }))
    await failed.get('[aria-label="发送失败，点按重发"]').trigger('click')
    expect(failed.emitted('resend')).toHaveLength(1)
    expect(row(own({ is_read: 1 })).find('[aria-label="已读"]').exists()).toBe(true)
    // groups have no read marks
    expect(row(own({}), { kind: 1 }).find('[aria-label="未读"]').exists()).toBe(false)
  })

  it('tags owners and managers of others, and names the types it cannot draw', () => {
    expect(row(msg({ role: 1 })).text()).toContain('群主')
    expect(row(msg({ role: 2 })).text()).toContain('管理员')
    // The same role on one's own message gets no tag.
    expect(row(own({ role: 1 })).text()).not.toContain('群主')
    expect(row(msg({ type: 'money' })).text()).toContain('暂不支持该消息类型')
    expect(row(msg({ type: 'diy' })).text()).toContain('自定义')
  })

  it('offers re-edit on a fresh recall only', async () => {
    // Sent just now by the user, so it lies within the window, and a tap hands back the content
    // from before the recall.
    const fresh = row(own({ type: 'event', is_undo: 1, content: '你撤回了一条消息', oldContent: '<p>oops</p>' }))
    await fresh.get('[role="button"]').trigger('click')
    expect(fresh.emitted('reEdit')).toEqual([['<p>oops</p>']])
    // 200 seconds old, past the 120 second window.
    const stale = row(own({ type: 'event', is_undo: 1, sendTime: Date.now() - 200_000 }))
    expect(stale.find('[role="button"]').exists()).toBe(false)
    // Fresh as well, but recalled by someone else, so there is nothing to edit again.
    const othersRecall = row(msg({ type: 'event', is_undo: 1, content: '张伟撤回了一条消息' }))
    expect(othersRecall.find('[role="button"]').exists()).toBe(false)
  })

  it('takes the re-edit link away when the recall window closes while the chat is open', async () => {
    // The fake clock must be running before the row is drawn, so that the send time and the row's
    // own timers share it.
    vi.useFakeTimers()
    try {
      // Sent 100 seconds ago, which leaves 20 of the 120: after 19 more the link is still there,
      // and one second later it is gone.
      const line = row(own({ type: 'event', is_undo: 1, sendTime: Date.now() - 100_000, oldContent: '<p>oops</p>' }))
      await vi.advanceTimersByTimeAsync(19_000)
      expect(line.find('[role="button"]').exists()).toBe(true)
      await vi.advanceTimersByTimeAsync(1_000)
      expect(line.find('[role="button"]').exists()).toBe(false)
    } finally {
      // Restored even when a check fails, or later tests would inherit the stopped clock.
      vi.useRealTimers()
    }
  })
})

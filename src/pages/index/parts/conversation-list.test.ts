// DOMPurify (behind the previews) needs jsdom's faithful DOM.
// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Contact } from '@/types'
import { bus } from '@/platform/bus'
import { storage } from '@/platform/storage'
import { socketIo } from '@/app/socket-io'
import { deferred, envelope, fakeNav } from '@/test/fakes'
import type { HttpReply } from '@/platform/http'
import ConversationList from './conversation-list.vue'
import { homeWorld, settle, type HomeWorld } from './testing'
import { loadSanitizer } from '@/platform/sanitize'
import { nextTick } from 'vue'

vi.mock('@/platform/nav', async (real) => (await import('@/test/fakes/nav')).fakeNavModule(real))
vi.mock('virtua/vue', () => import('@/test/fakes/virtualizer'))

const NOW = Date.now()
const seed = (): Contact[] => [
  { id: 1, is_group: 0, displayName: 'Ann', lastContent: 'hi [!1f600] [!nope]', lastSendTime: NOW, unread: 2, is_notice: 1, is_at: 3, type: 'text' },
  { id: 2, is_group: 0, displayName: 'Bob', lastContent: 'quiet', lastSendTime: NOW - 1000, unread: 150, is_notice: 0, type: 'text' },
  { id: 3, is_group: 1, displayName: 'Team', lastContent: 'muted, read', lastSendTime: NOW - 2000, unread: 0, is_notice: 0, type: 'text' },
  { id: 4, is_group: 0, displayName: 'Cy', lastContent: '', unread: 1, is_notice: 1 },
]

let world: HomeWorld
let wrapper: VueWrapper

function mountList(): VueWrapper {
  wrapper = mount(ConversationList, { global: { plugins: [world.pinia] }, attachTo: document.body })
  return wrapper
}
const row = (id: number) => wrapper.find(`[data-id="${id}"]`)
const rowIds = () => wrapper.findAll('[data-id]').map((r) => Number(r.attributes('data-id')))

function touch(id: number, type: string, pageX: number, target = row(id).element): void {
  const point = { identifier: 1, target, pageX, clientX: pageX, pageY: 10, clientY: 10 }
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.assign(event, { touches: type === 'touchend' ? [] : [point], changedTouches: [point] })
  target.dispatchEvent(event)
}
function swipe(id: number, dx: number): void {
  touch(id, 'touchstart', 300)
  touch(id, 'touchmove', 300 + dx)
  touch(id, 'touchend', 300 + dx)
}
/** A finger tap: the list takes it from the touch itself, no click follows. */
function fingerTap(id: number, action?: string): void {
  const target = action ? row(id).find(`[data-action="${action}"]`).element : row(id).element
  touch(id, 'touchstart', 100, target)
  touch(id, 'touchend', 100, target)
}

beforeEach(() => {
  world = homeWorld(seed(), { chatInfo: { online: 1 } })
  fakeNav.reset()
})
afterEach(() => wrapper?.unmount())

describe('conversation rows', () => {
  it('shows marks, badges and emoji previews as the store has them', async () => {
    mountList()
    await settle()
    // the emoji preview is markup: it is drawn once the sanitizer has arrived
    await loadSanitizer()
    await nextTick()
    expect(rowIds()).toEqual([1, 2, 3])
    expect(row(1).text()).toContain('[有3人@我]')
    expect(row(1).find('img[emoji-name="1f600"]').exists()).toBe(true)
    expect(row(1).text()).toContain('[!nope]')
    expect(row(1).find('[data-role="row-unread"]').classes()).not.toContain('muted')
    // muted: the full number in grey, and not counted by the unread pill
    expect(row(2).find('[data-role="row-unread"]').text()).toBe('150')
    expect(row(2).find('[data-role="row-unread"]').classes()).toContain('muted')
    expect(row(3).find('[aria-label="免打扰"]').exists()).toBe(true)
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['所有', '未读 2', '@我 3'])
  })

  it('draws each avatar in its row: the picture until it fails, then the letter, and the online point', async () => {
    world.messages.updateContacts({ id: 1, avatar: '/uploads/ann.png', is_online: 1 })
    world.messages.updateContacts({ id: 3, is_online: 1 })
    world.login.setAppSetting({ ...world.login.appSetting, circleAvatar: true })
    mountList()
    await settle()
    const avatar = (id: number) => row(id).find('[data-avatar]')
    expect(avatar(1).attributes('data-avatar')).toBe('picture')
    expect(avatar(1).classes()).toContain('home-avatar--circle')
    await avatar(1).get('img').trigger('error')
    expect(avatar(1).attributes('data-avatar')).toBe('letter')
    expect(avatar(1).text()).toBe('A')
    expect(avatar(1).find('.online-dot').exists()).toBe(true)
    // a group shows no online point
    expect(avatar(3).text()).toBe('T')
    expect(avatar(3).find('.online-dot').exists()).toBe(false)
  })

  it('caps the pill count at 99+ and lists muted and preview-less rows under unread', async () => {
    world.messages.updateContacts({ id: 1, unread: 150 })
    mountList()
    expect(wrapper.findAll('[role="tab"]')[1]!.text()).toBe('未读 99+')
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    expect(rowIds()).toEqual([1, 2, 4])
    await wrapper.findAll('[role="tab"]')[2]!.trigger('click')
    expect(rowIds()).toEqual([1])
  })

  it('shows the empty view when no conversation has a message', () => {
    world.messages.initContacts([{ id: 9, is_group: 0, lastContent: '' }])
    mountList()
    expect(wrapper.text()).toContain('暂无聊天')
  })
})

describe('swipe and tap', () => {
  it('reveals a row only after a left swipe of more than 100 px; the next tap only closes it', async () => {
    mountList()
    swipe(1, -100)
    await settle()
    expect(row(1).find('.revealed').exists()).toBe(false)
    swipe(1, 160)
    await settle()
    expect(row(1).find('.revealed').exists()).toBe(false)

    swipe(1, -150)
    await settle()
    expect(row(1).find('.revealed').exists()).toBe(true)
    fingerTap(2)
    await settle()
    expect(row(1).find('.revealed').exists()).toBe(false)
    expect(fakeNav.navigateTo).not.toHaveBeenCalled()

    fingerTap(2)
    expect(fakeNav.navigateTo).toHaveBeenCalledWith('/pages/message/chat?id=2', { animation: true })
  })

  it('runs a revealed button tapped with a finger, closes the row, and opens no chat', async () => {
    mountList()
    swipe(3, -150)
    await settle()
    fingerTap(3, 'pin')
    await settle()
    expect(world.fakes.http.postsTo('/enterprise/im/setChatTop')[0]!.body).toEqual({ id: 3, is_top: 1, is_group: 1 })
    expect(row(3).find('.revealed').exists()).toBe(false)
    expect(fakeNav.navigateTo).not.toHaveBeenCalled()
  })
})

describe('pin and mute', () => {
  it('patches only the flag, so a message filed while the request runs is kept', async () => {
    const reply = deferred<HttpReply>()
    world.fakes.http.onPost('/enterprise/im/setChatTop', () => reply.promise)
    mountList()
    await row(3).find('[data-action="pin"]').trigger('click')
    // shown at once, before the server answers
    expect(row(3).find('[data-action="pin"]').text()).toBe('取消置顶')
    expect(world.fakes.http.postsTo('/enterprise/im/setChatTop')[0]!.body).toEqual({ id: 3, is_top: 1, is_group: 1 })

    world.messages.updateContacts({ id: 3, lastContent: 'fresh', unread: 4, lastSendTime: NOW + 10 })
    reply.resolve(envelope(0))
    await settle()
    const stored = world.messages.getContact(3) as Contact
    expect(stored).toMatchObject({ is_top: 1, lastContent: 'fresh', unread: 4 })
    expect(rowIds()[0]).toBe(3)
  })

  it('keeps a refused flip on screen and the store unchanged', async () => {
    world.fakes.http.onPost('/enterprise/im/isNotice', envelope(500, 'no'))
    mountList()
    await row(1).find('[data-action="mute"]').trigger('click')
    await settle()
    expect(world.fakes.http.postsTo('/enterprise/im/isNotice')[0]!.body).toEqual({ id: 1, is_notice: 0, is_group: 0 })
    expect((world.messages.getContact(1) as Contact).is_notice).toBe(1)
    expect(row(1).find('[data-action="mute"]').text()).toBe('取消免扰')
  })
})

describe('connection state', () => {
  it('shows the disconnected pill on false, clears the other terminal, and reconnects on request', async () => {
    vi.useFakeTimers()
    const connect = vi.spyOn(socketIo, 'connectSocketInit').mockImplementation(() => {})
    try {
      world.login.multiport = true
      mountList()
      expect(wrapper.text()).toContain('电脑在线')
      bus.emit('socketStatus', false)
      await wrapper.vm.$nextTick()
      expect(wrapper.text()).toContain('通信断开')
      expect(world.login.multiport).toBe(false)

      await wrapper.find('.reconnect').trigger('click')
      expect(connect).toHaveBeenCalledWith({ type: 'ping' })
      expect(world.fakes.ui.loading).toBe('正在重连...')
      vi.advanceTimersByTime(1500)
      expect(world.fakes.ui.loading).toBe(false)
      expect(wrapper.text()).toContain('通信断开')

      bus.emit('socketStatus', true)
      await wrapper.vm.$nextTick()
      expect(wrapper.text()).not.toContain('通信断开')
    } finally {
      connect.mockRestore()
      vi.useRealTimers()
    }
  })
})

describe('administrators notice', () => {
  const notice = { title: 'Maintenance <img src=x onerror=alert(1)>', create_time: 1700 }
  // the bar (with Vant's notice bar) and the sanitizer are chunks: have them at hand so the waits below are for the views only
  beforeAll(() => Promise.all([import('./admin-notice-bar.vue'), loadSanitizer()]), 60_000)

  it('shows the notice sanitized, and a closed notice stays closed', async () => {
    world.fakes.http.onPost('enterprise/im/getAdminNotice', envelope(0, '', notice))
    mountList()
    await settle()
    // the bar and the sanitizer are fetched when there is a notice
    await vi.waitFor(() => expect(wrapper.text()).toContain('Maintenance'), { timeout: 5000 })
    expect(wrapper.find('.admin-notice img').attributes('onerror')).toBeUndefined()
    await wrapper.find('.admin-notice [aria-label="关闭"]').trigger('click')
    expect(storage.get('notice_1700')).toBeDefined()
    expect(wrapper.find('.admin-notice').exists()).toBe(false)

    wrapper.unmount()
    mountList()
    await settle()
    expect(wrapper.find('.admin-notice').exists()).toBe(false)
  })

  it('shows a notice with another time again, and opens the notice chat on a tap', async () => {
    storage.set('notice_1600', { title: 'old', create_time: 1600 })
    world.fakes.http.onPost('enterprise/im/getAdminNotice', envelope(0, '', notice))
    mountList()
    await settle()
    await vi.waitFor(() => expect(wrapper.find('.admin-notice').exists()).toBe(true), { timeout: 5000 })
    await wrapper.find('.admin-notice').trigger('click')
    expect(fakeNav.navigateTo).toHaveBeenCalledWith('/pages/message/chat?id=admin_notice', { animation: true })
  })
})

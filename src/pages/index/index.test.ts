// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Contact, GlobalConfig } from '@/types'
import { bus } from '@/platform/bus'
import { deferred, envelope, fakeNav } from '@/test/fakes'
import type { HttpReply } from '@/platform/http'
import { createPinia, setActivePinia } from 'pinia'
import { useLoginStore, useMessageStore } from '@/store'
import HomeScreen from './index.vue'
import { homeWorld, settle, type HomeWorld } from './parts/testing'

vi.mock('@/platform/nav', async (real) => (await import('@/test/fakes/nav')).fakeNavModule(real))
vi.mock('virtua/vue', () => import('@/test/fakes/virtualizer'))

const CONTACTS = '/enterprise/im/getContacts'
const serverList: Contact[] = [
  { id: 7, is_group: 0, displayName: 'Ann', index: 'A', lastContent: 'hello', lastSendTime: Date.now(), unread: 150, is_notice: 1 },
]

let world: HomeWorld
const mounted: VueWrapper[] = []

async function mountHome(config: GlobalConfig = {}): Promise<VueWrapper> {
  world.login.setGlobalConfig(config)
  const wrapper = mount(HomeScreen, { global: { plugins: [world.pinia] }, attachTo: document.body })
  mounted.push(wrapper)
  await settle()
  return wrapper
}
const tabNames = (w: VueWrapper) => w.findAll('[data-tab]').map((t) => t.attributes('data-tab'))
const contactPosts = () => world.fakes.http.postsTo(CONTACTS).length

beforeEach(() => {
  world = homeWorld()
  world.fakes.http.onPost(CONTACTS, envelope(0, '', serverList, { count: 4 }))
  fakeNav.reset()
})
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
})

describe('home screen', () => {
  it('loads the conversations into the store and badges the bar without a cap', async () => {
    const home = await mountHome()
    expect(world.messages.contacts.map((c) => c.id)).toEqual([7])
    expect(world.messages.sysUnread).toBe(4)
    const badges = home.findAll('[data-role="tab-badge"]').map((b) => b.text())
    expect(badges).toEqual(['150', '4'])
  })

  it.each<[GlobalConfig, string[]]>([
    [{}, ['message', 'contacts', 'mine']],
    [{ compass: { status: 0 } }, ['message', 'contacts', 'mine']],
    [{ compass: { status: 1 } }, ['message', 'contacts', 'compass', 'mine']],
  ])('builds the bottom bar from the configuration at creation (%j)', async (config, names) => {
    const home = await mountHome(config)
    expect(tabNames(home)).toEqual(names)
    // a configuration that arrives later changes nothing until the screen is created again
    world.login.setGlobalConfig({ compass: { status: Number(!config.compass?.status) } })
    await home.vm.$nextTick()
    expect(tabNames(home)).toEqual(names)
  })

  it.each<[string, HttpReply | { errMsg: string }, number[]]>([
    ['out of reach: the list of the last run shows', { errMsg: 'request:fail' }, [5]],
    ['refusing: nothing shows before its answer', envelope(500, 'busy'), []],
  ])('a server %s', async (_case, reply, shown) => {
    world.fakes.storage.setItem('allContacts', JSON.stringify([{ id: 5, is_group: 0, displayName: 'Old', lastContent: 'kept', lastSendTime: 1 }]))
    // a new start: the stores read what the last run left
    world.pinia = createPinia()
    setActivePinia(world.pinia)
    world.messages = useMessageStore()
    world.login = useLoginStore()
    world.fakes.http.oncePost(CONTACTS, reply)
    const home = await mountHome()
    expect(world.messages.contacts.map((c) => c.id)).toEqual(shown)
    expect(home.findAll('.conversation-panel [data-id]').map((r) => r.attributes('data-id'))).toEqual(shown.map(String))
  })

  it('reloads once per "socketStatus" true and never on false', async () => {
    await mountHome()
    expect(contactPosts()).toBe(1)
    bus.emit('socketStatus', false)
    bus.emit('socketStatus', true)
    bus.emit('socketStatus', true)
    await settle()
    expect(contactPosts()).toBe(3)
  })

  it('keeps exactly one "initContacts" handler even when created again', async () => {
    await mountHome()
    await mountHome()
    const before = contactPosts()
    bus.emit('initContacts', true)
    await settle()
    expect(contactPosts()).toBe(before + 1)
  })

  it('leaves the list and counts as they were when the reload fails', async () => {
    await mountHome()
    world.fakes.http.oncePost(CONTACTS, envelope(500, 'busy'))
    bus.emit('initContacts', true)
    await settle()
    expect(world.messages.contacts.map((c) => c.id)).toEqual([7])
    expect(world.messages.sysUnread).toBe(4)
  })

  it('keeps the newest list when an older reply arrives last', async () => {
    await mountHome()
    const older = deferred<HttpReply>()
    const newer = deferred<HttpReply>()
    world.fakes.http.oncePost(CONTACTS, () => older.promise).oncePost(CONTACTS, () => newer.promise)
    bus.emit('initContacts', true)
    bus.emit('initContacts', true)
    newer.resolve(envelope(0, '', [{ ...serverList[0], id: 9, displayName: 'new' }], { count: 1 }))
    await settle()
    older.resolve(envelope(0, '', [{ ...serverList[0], id: 8, displayName: 'old' }], { count: 5 }))
    await settle()
    expect(world.messages.contacts.map((c) => c.id)).toEqual([9])
    expect(world.messages.sysUnread).toBe(1)
  })

  it('shows the plus icon only on the conversations and the search icon on conversations and contacts', async () => {
    const home = await mountHome()
    const visible = (label: string) => home.find(`[aria-label="${label}"]`).exists() && home.find(`[aria-label="${label}"]`).isVisible()
    const open = async (name: string) => home.find(`[data-tab="${name}"]`).trigger('click')
    expect([visible('更多操作'), visible('搜索')]).toEqual([true, true])
    await home.find('[aria-label="搜索"]').trigger('click')
    expect(fakeNav.navigateTo).toHaveBeenLastCalledWith('/pages/index/search?type=1')
    await open('contacts')
    expect([visible('更多操作'), visible('搜索')]).toEqual([false, true])
    await home.find('[aria-label="搜索"]').trigger('click')
    expect(fakeNav.navigateTo).toHaveBeenLastCalledWith('/pages/index/search?type=2')
    await open('mine')
    expect([visible('更多操作'), visible('搜索')]).toEqual([false, false])
  })

  it.each([
    [1, ['更新消息', '创建群聊', '扫一扫']],
    [2, ['更新消息', '添加朋友', '创建群聊', '扫一扫']],
  ])('offers the plus menu items of run mode %i and runs them', async (runMode, items) => {
    const home = await mountHome({ sysInfo: { runMode } })
    await home.find('[aria-label="更多操作"]').trigger('click')
    expect(home.findAll('[role="menuitem"]').map((i) => i.text())).toEqual(items)
    await home.findAll('[role="menuitem"]').at(-2)!.trigger('click')
    expect(fakeNav.navigateTo).toHaveBeenLastCalledWith('/pages/index/userSelection?type=1')
    expect(home.find('[role="menu"]').exists()).toBe(false)

    await home.find('[aria-label="更多操作"]').trigger('click')
    await home.findAll('[role="menuitem"]')[0]!.trigger('click')
    await settle()
    expect(contactPosts()).toBe(2)
    expect(home.find('[role="menu"]').exists()).toBe(false)
  })
})

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Contact } from '@/types'
import { envelope, installFakes, type Fakes } from '@/test/fakes'
import UserSelect from './user-select.vue'

/**
 * The signed-in user's own id. It goes into storage as `userInfo` and comes back as a group member
 * in mode 4, where the list must leave it out.
 */
const ME = 1
/**
 * One conversation of each kind: `is_group` 0 for one-to-one, 1 for a group, 2 for a system
 * channel, whose id is a text and not a number. The expected lists below keep this order.
 */
const conversations: Contact[] = [
  { id: 2, displayName: '李娜', name_py: 'lina', is_group: 0, avatar: 'b.png' },
  { id: 3, displayName: '王芳', name_py: 'wangfang', is_group: 0 },
  { id: 10, displayName: '产品讨论组', is_group: 1 },
  { id: 4, displayName: '刘洋', name_py: 'liuyang', is_group: 0 },
  { id: 'admin', displayName: '管理员公告', is_group: 2 },
]

let fakes: Fakes

// The order matters: storage belongs to the fakes, so they are installed first, and both entries
// must be there before a test mounts the component. A new pinia for each test keeps store state
// from carrying over.
beforeEach(() => {
  fakes = installFakes()
  fakes.storage.setItem('allContacts', JSON.stringify(conversations))
  fakes.storage.setItem('userInfo', JSON.stringify({ user_id: ME }))
  setActivePinia(createPinia())
})

/**
 * Mounts the picker and waits for pending promises, so a member list answered by the fake http is
 * drawn before the first check. The helpers query the page at each call, so they show the rows as
 * they are after a click or a search.
 */
async function open(props: Record<string, unknown>) {
  const wrapper = mount(UserSelect, { props, attachTo: document.body })
  await flushPromises()
  const vm = wrapper.vm as unknown as { changeUser: unknown[]; selectUser: { value: unknown }[] }
  const labels = () => wrapper.findAll('li').map((li) => li.text())
  // Matches the whole row text, so a group row would need its suffix too. A name that is not
  // listed makes the test throw here.
  const row = (text: string) => wrapper.findAll('li').find((li) => li.text() === text)!.find('.van-checkbox')
  const search = (text: string) => wrapper.find('input[type=search]').setValue(text)
  const strip = () => wrapper.findAll('.user-select__chosen').map((b) => b.attributes('aria-label'))
  return { wrapper, vm, labels, row, search, strip }
}

describe('member selection', () => {
  it('lists one-to-one conversations and starts with the chat partner checked (mode 1)', async () => {
    const { vm, labels, strip } = await open({ type: 1, contact_id: '3' })
    expect(labels()).toEqual(['李娜', '王芳', '刘洋'])
    // The prop is the text '3' but the selection holds the number 3; `toEqual` tells them apart,
    // so this also checks the id's type.
    expect(vm.changeUser).toEqual([3])
    expect(strip()).toEqual(['王芳'])
  })

  it('shows present members greyed and uncheckable (mode 2)', async () => {
    // One present member is given as a number and one as a text, and both must count: the click on
    // 2 adds nothing, and the row of 4 is disabled.
    const { vm, row } = await open({ type: 2, contact_id: '10', user_ids: [2, '4'] })
    await row('李娜').trigger('click')
    await row('王芳').trigger('click')
    expect(vm.changeUser).toEqual([3])
    expect(row('刘洋').classes()).toContain('van-checkbox--disabled')
  })

  it('offers every conversation but the current one and the system channels, and marks groups (mode 3)', async () => {
    const { labels } = await open({ type: 3, contact_id: '2' })
    expect(labels()).toEqual(['王芳', '产品讨论组（群聊）', '刘洋'])
  })

  it('keeps a search result chosen when it is unchecked there; the avatar strip deselects it', async () => {
    const { vm, row, search, labels, strip, wrapper } = await open({ type: 1 })
    await row('李娜').trigger('click')
    // Matches on `name_py`: "li" is in "lina" and "liuyang" but not in "wangfang".
    await search('li')
    expect(labels()).toEqual(['李娜', '刘洋'])
    await row('刘洋').trigger('click')
    expect(vm.changeUser).toEqual([2, 4])
    // The second click on the same row, with the search still active, must leave [2, 4] as it was.
    await row('刘洋').trigger('click')
    expect(vm.changeUser).toEqual([2, 4])
    await search('')
    expect(wrapper.findAll('.van-checkbox__icon--checked')).toHaveLength(2)
    await wrapper.find('.user-select__chosen[aria-label="刘洋"]').trigger('click')
    expect(vm.changeUser).toEqual([2])
    expect(strip()).toEqual(['李娜'])
  })

  it('allows one choice when single', async () => {
    const { vm, row } = await open({ type: 1, multiple: false })
    await row('李娜').trigger('click')
    await row('王芳').trigger('click')
    // The second pick replaces the first: [2] becomes [3], not [2, 3].
    expect(vm.changeUser).toEqual([3])
    expect(vm.selectUser).toHaveLength(1)
  })

  it('says so when a search matches nothing', async () => {
    const { search, wrapper } = await open({ type: 1 })
    await search('zz')
    expect(wrapper.text()).toContain('未搜索到数据')
  })
})

describe('mention picker (mode 4)', () => {
  // Only the own role varies; the other member stays at role 3. The own entry is part of the
  // answer, so its absence from the rows is the picker's doing.
  const members = (myRole: number) => [
    { user_id: ME, role: myRole, userInfo: { id: ME, displayName: '张伟' } },
    { user_id: 2, role: 3, userInfo: { id: 2, displayName: '李娜', name_py: 'lina' } },
  ]

  it.each([
    [1, true],
    [2, true],
    [3, false],
  ])('role %i sees the everybody row: %j; never oneself', async (role, shown) => {
    // Registered before mounting, because the list is requested while `open` runs.
    fakes.http.onPost('/enterprise/group/groupUserList', envelope(0, '', members(role)))
    const { labels, wrapper } = await open({ type: 4, contact_id: '10' })
    expect(fakes.http.postsTo('/enterprise/group/groupUserList')[0]!.body).toMatchObject({ group_id: '10' })
    expect(labels()).toEqual(['李娜'])
    // The everybody row is a button, not an `li`, so `labels` does not count it.
    const everybody = wrapper.findAll('button').find((b) => b.text() === '所有人')
    expect(!!everybody).toBe(shown)
    if (!everybody) return
    await everybody.trigger('click')
    // One event with one argument: the outer array holds the emits, the inner one the arguments of
    // that emit. Everybody goes out as user id 0.
    expect(wrapper.emitted('setData')).toEqual([[{ realname: '所有人', user_id: 0 }]])
  })

  it('carries the names the composer mentions', async () => {
    fakes.http.onPost('/enterprise/group/groupUserList', envelope(0, '', members(3)))
    const { vm, row } = await open({ type: 4, contact_id: '10' })
    await row('李娜').trigger('click')
    // `realname` comes from the nested `userInfo.displayName`, and `value` repeats the user id.
    expect(vm.selectUser[0]).toMatchObject({ user_id: 2, realname: '李娜', value: 2 })
  })

  it('shows the empty view when the list is refused', async () => {
    fakes.http.onPost('/enterprise/group/groupUserList', envelope(500, 'no'))
    const { wrapper, labels } = await open({ type: 4, contact_id: '10' })
    expect(labels()).toEqual([])
    expect(wrapper.text()).toContain('无联系人')
  })
})

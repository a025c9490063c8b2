// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Contact, GroupMember } from '@/types'
import { getCurrentPages, navigateTo } from '@/platform/nav'
import { envelope, installFakes, type Fakes } from '@/test/fakes'
import { mountStack, type MountedStack } from '@/test/page-stack'
import { useMessageStore } from '@/store'
import GroupUser from './groupUser.vue'
import { groupMember } from '@/test/records'

/**
 * The signed-in user is member 2 in each test; what varies is the role given to world().
 */
const ME = 2
const GROUP = 30
const member = (user_id: number, role: number, name: string, more: Partial<GroupMember> = {}) => groupMember(user_id, role, more, name)
const others = [member(3, 2, 'Li'), member(4, 3, 'Wang'), member(5, 3, 'Zhao')]
/**
 * Sorted by role, and equal roles keep their order. With role 1 the list runs Boss, Me, Li, Wang,
 * Zhao, so it then holds two owners; with role 3 Me comes after Li.
 */
const listWith = (myRole: number) => [member(1, 1, 'Boss'), member(ME, myRole, 'Me'), ...others].sort((a, b) => a.role - b.role)

let fakes: Fakes
let stack: MountedStack

/**
 * Sets up one scenario: the signed-in user, the server's list, the stored contacts and the pages.
 * The user is written to storage before the first store is created. The group's fields are spread
 * last, so a given setting replaces the closed profile '0' as a whole.
 */
function world(myRole: number, group: Partial<Contact> = {}, contacts: Contact[] = []): void {
  fakes.storage.setItem('userInfo', JSON.stringify({ user_id: ME }))
  fakes.http.onPost('/enterprise/group/groupUserList', envelope(0, '', listWith(myRole)))
  setActivePinia(createPinia())
  useMessageStore().initContacts([{ id: GROUP, is_group: 1, role: myRole, setting: { profile: '0' }, ...group }, ...contacts])
  stack = mountStack([
    { path: 'pages/message/group/groupUser', title: 'Members', component: GroupUser },
    { path: 'pages/contacts/detail', title: 'Detail', component: { render: () => null } },
  ])
}

/**
 * Call world() first, as it mounts the stack this navigates in. The id travels in the address and
 * therefore reaches the requests as text, which is why the expected bodies use String(GROUP).
 */
async function open() {
  navigateTo(`/pages/message/group/groupUser?group_id=${GROUP}`)
  await flushPromises()
  // A function, not a stored wrapper, so each lookup sees the page as it is at that moment.
  const top = () => stack.top()
  const row = (name: string) => top().findAll('.member-row').find((r) => r.find('.member-name').text() === name)!
  // Sheets are searched in the whole document, so they are found even when attached outside the
  // page's own element.
  const sheetItems = () => [...document.querySelectorAll('.member-sheet .sheet-item')].map((b) => b.textContent?.trim())
  const tapItem = async (text: string) => {
    // Matches the start of the text and takes the first hit. '取消' would therefore hit '取消管理员' on a
    // manager's sheet, where that item stands before the cancel button.
    const item = [...document.querySelectorAll<HTMLButtonElement>('.member-sheet .sheet-item, .mute-sheet .mute-row, .mute-confirm')].find(
      (b) => b.textContent?.trim().startsWith(text),
    )!
    item.click()
    await flushPromises()
  }
  return {
    top,
    row,
    names: () => top().findAll('.member-name').map((n) => n.text()),
    optionsOf: async (name: string) => {
      await row(name).find('[aria-label="更多操作"]').trigger('click')
      await flushPromises()
    },
    sheetItems,
    tapItem,
  }
}

beforeEach(() => {
  fakes = installFakes()
})
afterEach(() => stack.unmount())

describe('the list', () => {
  it('shows roles, the own mark, the mute line and the options marks for the owner', async () => {
    // The mute field is in seconds: Wang's ends an hour from now, while Zhao's value of 1 lies
    // long in the past and must show no line.
    const soon = Math.floor(Date.now() / 1000) + 3600
    // Registered before world() adds its own answer for the same path; the mute line expected
    // below comes from this one. The first three rows are Boss, Me and Li.
    fakes.http.onPost('/enterprise/group/groupUserList', envelope(0, '', [...listWith(1).slice(0, 3), member(4, 3, 'Wang', { no_speak_time: soon }), member(5, 3, 'Zhao', { no_speak_time: 1 })]))
    world(1)
    const page = await open()
    expect(fakes.http.postsTo('/enterprise/group/groupUserList')[0]!.body).toEqual({ group_id: String(GROUP) })
    expect(page.row('Boss').text()).toContain('群主')
    expect(page.row('Me').text()).toContain('我')
    expect(page.row('Li').text()).toContain('管理员')
    expect(page.row('Boss').find('[aria-label="更多操作"]').exists()).toBe(false)
    // Five rows less the two with the owner role, Boss and Me, leave three.
    expect(page.top().findAll('[aria-label="更多操作"]')).toHaveLength(3)
    // The end time depends on the clock, so only the shape of the text is checked.
    expect(page.row('Wang').find('.member-muted').text()).toMatch(/^禁言至：\d\d-\d\d \d\d:\d\d$/)
    expect(page.row('Zhao').find('.member-muted').exists()).toBe(false)
  })

  it('filters as the user types and shows everyone again once the text is cleared', async () => {
    world(3)
    const page = await open()
    const input = page.top().find('input')
    // Of the five names only Wang contains 'an'.
    await input.setValue('an')
    expect(page.names()).toEqual(['Wang'])
    await input.setValue('nobody')
    expect(page.top().text()).toContain('未搜索到数据')
    await input.setValue('')
    expect(page.names()).toHaveLength(5)
  })

  it('gives an ordinary member no options at all', async () => {
    world(3)
    const page = await open()
    expect(page.top().findAll('[aria-label="更多操作"]')).toHaveLength(0)
  })
})

describe('member options', () => {
  it('offers a manager removal alone, on other managers and on his own row', async () => {
    world(2)
    const page = await open()
    // Everyone but Boss: Li, Wang and Zhao, and the manager's own row.
    expect(page.top().findAll('[aria-label="更多操作"]')).toHaveLength(4)
    await page.optionsOf('Li')
    expect(page.sheetItems()).toEqual(['移出群聊', '取消'])
  })

  it('appoints a member and dismisses a manager, the label following the role, and reloads on success', async () => {
    world(1)
    const page = await open()
    await page.optionsOf('Wang')
    expect(page.sheetItems()).toEqual(['转让管理权限', '设为管理员', '设置禁言', '移出群聊', '取消'])
    await page.tapItem('设为管理员')
    await page.optionsOf('Li')
    expect(page.sheetItems()).toContain('取消管理员')
    // Holds for a single request, so the appointment of Wang has succeeded and only the dismissal
    // of Li is refused. That refusal must not reload the list, which keeps the count below at two.
    fakes.http.oncePost('/enterprise/group/setManager', envelope(401, 'no'))
    await page.tapItem('取消管理员')
    expect(fakes.http.postsTo('/enterprise/group/setManager').map((r) => r.body)).toEqual([
      { id: String(GROUP), user_id: 4, role: 2 },
      { id: String(GROUP), user_id: 3, role: 3 },
    ])
    // loaded at open and after the one success
    expect(fakes.http.postsTo('/enterprise/group/groupUserList')).toHaveLength(2)
  })

  it('removes a member only once the question is confirmed', async () => {
    world(1)
    const page = await open()
    // One refusal is queued; the second question finds none and is accepted.
    fakes.ui.confirmAnswers.push(false)
    await page.optionsOf('Zhao')
    await page.tapItem('移出群聊')
    expect(fakes.ui.confirms[0]!.title).toBe('确定要删除该成员吗？')
    expect(fakes.http.postsTo('/enterprise/group/removeUser')).toHaveLength(0)
    // The options have to be opened again, because the sheet closed before the question was asked.
    await page.optionsOf('Zhao')
    await page.tapItem('移出群聊')
    expect(fakes.http.postsTo('/enterprise/group/removeUser')[0]!.body).toEqual({ id: String(GROUP), user_id: 5 })
    expect(fakes.http.postsTo('/enterprise/group/groupUserList')).toHaveLength(2)
  })

  it('hands over the ownership and starts again at the home screen', async () => {
    world(1)
    const page = await open()
    await page.optionsOf('Li')
    await page.tapItem('转让管理权限')
    expect(fakes.ui.confirms[0]!.title).toBe('确定要将管理权限转移给该成员吗？')
    expect(fakes.http.postsTo('/enterprise/group/changeOwner')[0]!.body).toEqual({ id: String(GROUP), user_id: 3 })
    // The whole stack is replaced, so the member list cannot be reached by going back.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

describe('the mute sheet', () => {
  // Reads the requests when called, so the check at the end sees both.
  const mutes = () => fakes.http.postsTo('/enterprise/group/setNoSpeak').map((r) => r.body)

  it('sends the chosen duration, then a custom number of days, and starts afresh after each answer', async () => {
    world(1)
    const page = await open()
    await page.optionsOf('Wang')
    await page.tapItem('设置禁言')
    await page.tapItem('1小时')
    expect(document.querySelector('.mute-row[aria-checked="true"]')?.textContent).toContain('1小时')
    // Refuses the first mute, to show that the choice is reset after a failure as well.
    fakes.http.oncePost('/enterprise/group/setNoSpeak', envelope(401, 'no'))
    await page.tapItem('确定')

    await page.optionsOf('Wang')
    await page.tapItem('设置禁言')
    // The custom row being checked again proves the reset: the code went from 2 back to 0.
    expect(document.querySelector('.mute-row[aria-checked="true"]')?.textContent).toContain('自定义')
    const box = document.querySelector<HTMLInputElement>('.mute-sheet .van-stepper__input')!
    // Setting the value from code fires no event, so input and blur are sent by hand for the
    // stepper to take the number over.
    box.value = '30'
    box.dispatchEvent(new Event('input'))
    box.dispatchEvent(new Event('blur'))
    await flushPromises()
    await page.tapItem('确定')
    // The days stay at 1 beside a fixed duration; the 30 goes with code 0, the custom one.
    expect(mutes()).toEqual([
      { id: String(GROUP), user_id: 4, noSpeakDay: 1, noSpeakTimer: 2 },
      { id: String(GROUP), user_id: 4, noSpeakDay: 30, noSpeakTimer: 0 },
    ])
  })
})

describe('opening a member', () => {
  const detailOpened = () => getCurrentPages().at(-1)?.route === 'pages/contacts/detail'

  it('does nothing for the own row', async () => {
    world(1)
    const page = await open()
    await page.row('Me').find('.member-avatar').trigger('click')
    expect(detailOpened()).toBe(false)
    // Without a toast the tap was ignored as one's own; a details check alone could not tell this
    // from a refusal for privacy.
    expect(fakes.ui.toastTexts).toEqual([])
  })

  it('keeps a stranger private from an ordinary member, but not a known person', async () => {
    // Wang and Zhao have the same role; the stored contact with id 5 is what makes Zhao known.
    world(3, {}, [{ id: 5, is_group: 0 }])
    const page = await open()
    await page.row('Wang').find('.member-avatar').trigger('click')
    expect(fakes.ui.toastTexts).toEqual(['已开启用户隐私'])
    expect(detailOpened()).toBe(false)
    await page.row('Zhao').find('.member-avatar').trigger('click')
    await flushPromises()
    expect(getCurrentPages().at(-1)?.query).toMatchObject({ id: '5' })
  })

  // Each row lifts one barrier: the manager passes by role while profiles stay closed, the member
  // by the setting while the role stays 3. Wang is in no stored contact in either case.
  it.each([
    ['a manager', 2, {}],
    ['a member of a group that shows profiles', 3, { setting: { profile: '1' } }],
  ])('opens a stranger for %s', async (_who, role, group) => {
    world(role, group)
    const page = await open()
    await page.row('Wang').find('.member-avatar').trigger('click')
    await flushPromises()
    expect(detailOpened()).toBe(true)
  })
})

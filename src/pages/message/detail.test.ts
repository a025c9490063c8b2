// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Contact } from '@/types'
import { getCurrentPages, navigateTo } from '@/platform/nav'
import { envelope, installFakes, type Fakes } from '@/test/fakes'
import { mountStack, type MountedStack } from '@/test/page-stack'
import { useMessageStore } from '@/store'
import { buildUrl } from '@/utils/url'
import Detail from './detail.vue'
import UserSelection from '@/pages/index/userSelection.vue'

/**
 * The signed-in user: stored as `userInfo`, listed among the group's members, and expected in the
 * body of a leave request.
 */
const ME = 5
/**
 * Starts with `is_notice` 1 and `is_top` 0, so the mute and pin switches both begin off. The role
 * here is replaced by `seed`.
 */
const group: Contact = { id: 70, is_group: 1, displayName: 'Team', is_notice: 1, is_top: 0, role: 3, notice: '', setting: { invite: '0', profile: '0', manage: '0', history: '0', nospeak: 0 } }
const friends: Contact[] = [6, 7, 8].map((id) => ({ id, is_group: 0, displayName: `F${id}`, user_id: id }))
/**
 * A row as the member list request answers it; role 3 is a plain member, 1 the owner.
 */
const member = (id: number, role = 3) => ({ role, user_id: id, userInfo: { id, displayName: `U${id}`, avatar: '' } })

let fakes: Fakes
let stack: MountedStack

/**
 * Puts the same role in the contact and in the member list, so the page sees one answer whichever
 * it reads. Needs the fakes and the active pinia from `beforeEach`, and must run before the page
 * opens.
 */
function seed(myRole: number): void {
  useMessageStore().initContacts([{ ...group, role: myRole }, ...friends])
  fakes.http.onPost('/enterprise/group/groupUserList', envelope(0, '', [member(1, 1), member(ME, myRole), member(6)], { count: 3 }))
}

beforeEach(() => {
  // The fakes come first because the stored user goes into their storage, and that user is in
  // place before any store or page is created.
  fakes = installFakes()
  fakes.storage.setItem('userInfo', JSON.stringify({ user_id: ME }))
  setActivePinia(createPinia())
  stack = mountStack([
    { path: 'pages/message/detail', title: 'Info', component: Detail },
    { path: 'pages/index/userSelection', title: 'Select', component: UserSelection },
  ])
})
afterEach(() => stack.unmount())

/**
 * Opens the info page as a member with the given role and waits for its first requests to settle.
 * The helpers look elements up anew on each call, so they also work after the page has redrawn or
 * another page has come on top.
 */
async function open(myRole: number) {
  seed(myRole)
  navigateTo(buildUrl('/pages/message/detail', { id: group.id, is_group: 1 }))
  await flushPromises()
  const top = stack.top
  const row = (name: string) => top().find(`[data-row="${name}"]`)
  return {
    top,
    row,
    // Flushing lets the request started by the click be answered and drawn, so a test can check
    // the result right after the await.
    async tap(selector: string) {
      await top().find(selector).trigger('click')
      await flushPromises()
    },
    async flip(name: string) {
      await row(name).find('.van-switch').trigger('click')
      await flushPromises()
    },
    switchOn: (name: string) => row(name).find('.van-switch').classes('van-switch--on'),
  }
}

describe('the chat info screen of a group', () => {
  it('shows the new name only once the server took it', async () => {
    const page = await open(3)
    // One prompt answer is queued for each of the two taps on the name row.
    fakes.ui.promptAnswers.push('Refused', 'Accepted')
    // `oncePost` covers a single request, so the refusal meets the first rename and the second
    // gets its own answer.
    fakes.http.oncePost('/enterprise/group/editGroupName', envelope(401, 'no'))
    await page.tap('[data-row="name"]')
    expect(page.row('name').text()).toContain('Team')
    fakes.http.oncePost('/enterprise/group/editGroupName', envelope(0))
    await page.tap('[data-row="name"]')
    expect(page.row('name').text()).toContain('Accepted')
    // Both names were sent, so the unchanged 'Team' above came from the refusal and not from a
    // request held back.
    expect(fakes.http.postsTo('/enterprise/group/editGroupName').map((p) => p.body)).toEqual([
      { id: 70, displayName: 'Refused' },
      { id: 70, displayName: 'Accepted' },
    ])
  })

  it('puts a refused mute or pin switch back, keeps an accepted one', async () => {
    const page = await open(3)
    fakes.http.oncePost('/enterprise/im/isNotice', envelope(500, 'busy'))
    await page.flip('mute')
    // Muting asks for `is_notice` 0, as the body below shows. With the 500 the contact stays at 1
    // and the switch is off again.
    expect(page.switchOn('mute')).toBe(false)
    fakes.http.oncePost('/enterprise/im/setChatTop', envelope(0))
    await page.flip('top')
    expect(page.switchOn('top')).toBe(true)
    expect(fakes.http.postsTo('/enterprise/im/isNotice')[0]!.body).toEqual({ id: 70, is_group: 1, is_notice: 0 })
  })

  it('lets a plain member read the notice but not save it, and leave with his own id', async () => {
    const page = await open(3)
    expect(page.row('manage').exists()).toBe(false)
    expect(page.top().text()).not.toContain('清空聊天记录')
    // The row still opens the sheet for role 3, and tapping save there sends nothing.
    await page.tap('[data-row="notice"]')
    await page.tap('.detail-sheet__save')
    expect(fakes.http.postsTo('/enterprise/group/setNotice')).toHaveLength(0)
    expect(page.top().find('.notice-sheet textarea').attributes('readonly')).toBeDefined()
    await page.tap('.detail__action--leave')
    expect(fakes.ui.confirms.at(-1)?.title).toBe('确定要退出群聊吗')
    // The leave request carries the user's own id, 5, beside the group's id.
    expect(fakes.http.postsTo('/enterprise/group/removeUser')[0]!.body).toEqual({ id: 70, user_id: ME })
    // Leaving also closes the info page: the index page is the only one left on the stack.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('lets the owner save the notice and settings, clear for everyone (toast only on success) and dismiss', async () => {
    const page = await open(1)
    fakes.http.onPost('/enterprise/group/setNotice', envelope(0))
    await page.tap('[data-row="notice"]')
    await page.top().find('.notice-sheet textarea').setValue('Friday')
    await page.tap('.detail-sheet__save')
    expect(fakes.http.postsTo('/enterprise/group/setNotice')[0]!.body).toEqual({ id: 70, notice: 'Friday' })
    expect(page.row('notice').text()).toContain('Friday')

    await page.tap('[data-row="manage"]')
    await page.top().find('[data-key="invite"] .van-switch').trigger('click')
    await page.tap('.manage-sheet .detail-sheet__save')
    // The whole setting object is sent, not just the changed key: `invite` goes from '0' to '1'
    // and the other four keep their values.
    expect(fakes.http.postsTo('/enterprise/group/groupSetting')[0]!.body).toEqual({ id: 70, setting: { ...group.setting, invite: '1' } })

    fakes.http.oncePost('/enterprise/group/clearMessage', envelope(401, 'no'))
    await page.tap('.detail__action--clear')
    // Checked before the accepted clear, because `toastTexts` collects every toast of the test and
    // would contain the text afterwards.
    expect(fakes.ui.toastTexts).not.toContain('清除成功')
    fakes.http.oncePost('/enterprise/group/clearMessage', envelope(0))
    await page.tap('.detail__action--clear')
    expect(fakes.ui.toastTexts).toContain('清除成功')

    // The same button that lets a member leave dismisses the group for its owner, with another
    // question and another endpoint.
    await page.tap('.detail__action--leave')
    expect(fakes.ui.confirms.at(-1)?.title).toBe('确定要解散群聊吗')
    expect(fakes.http.postsTo('/enterprise/group/removeGroup')[0]!.body).toEqual({ id: 70 })
  })

  it('hands the present members to the member selection, shown chosen and not to be picked', async () => {
    const page = await open(2)
    await page.tap('.detail__tile--add')
    // Query values arrive as strings, so the numeric group id 70 is compared as '70'.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/index/userSelection', query: { type: '2', contact_id: '70' } })
    const boxes = stack.top().findAll('li .van-checkbox')
    const state = boxes.map((b) => [b.text(), b.classes('van-checkbox--disabled'), b.find('.van-checkbox__icon--checked').exists()])
    // The group holds users 1, 5 and 6, and the friends are 6, 7 and 8. Only F6 is in both, so it
    // alone is ticked and disabled; 1 and 5 are no friends and get no box.
    expect(state).toEqual([
      ['F6', true, true],
      ['F7', false, false],
      ['F8', false, false],
    ])
  })
})

it('in a one-to-one chat shows the partner alone, no group rows, and adding starts a group with him checked', async () => {
  // No `seed` here: a one-to-one chat has no member list, and the check further down proves that
  // none is requested.
  useMessageStore().initContacts(friends)
  navigateTo(buildUrl('/pages/message/detail', { id: 6, is_group: 0 }))
  await flushPromises()
  const top = stack.top
  // The add tile carries a name as well, so it shows up in this list after the partner.
  expect(top().findAll('.detail__tile .detail__name').map((name) => name.text())).toEqual(['F6', '添加成员'])
  expect(top().find('[data-row="name"]').exists()).toBe(false)
  expect(top().find('.detail__action--leave').exists()).toBe(false)
  expect(fakes.http.postsTo('/enterprise/group/groupUserList')).toHaveLength(0)
  await top().find('.detail__tile--add').trigger('click')
  await flushPromises()
  // Type '1' starts a new group, where the group's page above passed '2' to add to an existing
  // one. The contact id is the partner's, which is how he comes to be ticked.
  expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/index/userSelection', query: { type: '1', contact_id: '6' } })
  const checked = stack.top().findAll('li .van-checkbox').filter((b) => b.find('.van-checkbox__icon--checked').exists())
  expect(checked.map((b) => b.text())).toEqual(['F6'])
})

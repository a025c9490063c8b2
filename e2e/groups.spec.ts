/*
 * Checks the group list and the members screen against the roles seeded in GROUP. Tests of the
 * members screen begin in membersOf, which signs an account in and walks through chat info. Where
 * several accounts take part, each has its own page: the test's page or one from openPhone().
 * Expected counts and names follow from the seed, so a change there moves them.
 */
import { test, expect, ALICE, BOB } from './support/fixtures'
import { signInAs } from './support/session'
import { zhHans } from '../src/lang/zh-Hans'
import { GroupListScreen, GroupMembersScreen } from './pages/groups'
import { ChatScreen } from './pages/chat'
import { HomeScreen } from './pages/home'

const A = zhHans.pelorin_a11y

const T = zhHans.message_groupuser
// 周末户外群 in the seed: 李娜 (BOB) owns it, 张伟 (ALICE) manages it, 王芳, 杨磊 and 赵敏 are members.
const GROUP = '周末户外群'
/**
 * These accounts sign in, while the screens find the same people by name, so each must stay paired
 * with its row: YANG is muted as 杨磊 and ZHAO is removed as 赵敏.
 */
const WANG = '13800000004'
const YANG = '13800000007'
const ZHAO = '13800000008'

test('the group list shows the user\'s groups, marks the one he owns and opens its chat', async ({ page }) => {
  await signInAs(page, ALICE)
  const list = await GroupListScreen.openFromContacts(page)
  await expect(list.rows).toHaveCount(3)
  await expect(list.ownerMark('产品讨论组')).toBeVisible()
  // A count of zero would also hold for an empty list, so it comes after three rows and one mark
  // have been seen.
  await expect(list.ownerMark(GROUP)).toHaveCount(0)
  await list.row('产品讨论组').tap()
  await list.expectScreen('pages/message/chat')
  await expect(list.top.getByText('产品讨论组').first()).toBeVisible()
})

test.describe('the group members screen', () => {
  /** Signs the account in and opens the group's members; skips while chat info is not built in this tree. */
  async function membersOf(page: Parameters<typeof signInAs>[0], account: string): Promise<GroupMembersScreen> {
    await signInAs(page, account)
    const screen = await GroupMembersScreen.openChatInfo(page, GROUP)
    // A true condition makes test.skip throw, so the test ends here and openFromChatInfo is not
    // tried.
    test.skip(!(await screen.chatInfoBuilt()), 'the chat info screen, the way in, is not built in this tree')
    await screen.openFromChatInfo()
    return screen
  }

  test('each role sees the actions it has: the owner all, a manager removal, a member none', async ({ page, openPhone }) => {
    const member = await membersOf(await openPhone(), WANG)
    await expect(member.rows).toHaveCount(5)
    await expect(member.optionMarks).toHaveCount(0)
    // the seeded groups show profiles to members
    await member.row('杨磊').locator('.member-avatar').tap()
    await member.expectScreen('pages/contacts/detail')

    const manager = await membersOf(await openPhone(), ALICE)
    await expect(manager.optionMarks).toHaveCount(4)
    await expect(manager.row('李娜').getByRole('button', { name: A['更多操作'] })).toHaveCount(0)
    await manager.openOptions('王芳')
    // Given an array, toHaveText matches the complete list in order, so an extra action fails;
    // toContainText further down needs one matching item among the rest.
    await expect(manager.sheetItems()).toHaveText([T['移出群聊'], T['取消']])

    const owner = await membersOf(page, BOB)
    await owner.openOptions('王芳')
    await expect(owner.sheetItems()).toHaveText([T['转让管理权限'], T['设为管理员'], T['设置禁言'], T['移出群聊'], T['取消']])
    await owner.choose(T['设为管理员'])
    await expect(owner.row('王芳')).toContainText(T['管理员'])
    await owner.openOptions('王芳')
    await expect(owner.sheetItems()).toContainText([T['取消管理员']])
  })

  test('the search filters at each keystroke and clearing it shows everyone', async ({ page }) => {
    const screen = await membersOf(page, ALICE)
    await screen.search.tap()
    // Names match by their pinyin: zhangwei and zhaomin both begin with zh and zha, zhao leaves
    // 赵敏, and zhaox leaves nobody. pressSequentially adds to the text already typed.
    await screen.search.pressSequentially('zh')
    await expect(screen.rows).toHaveText([/张伟/, /赵敏/])
    await screen.search.pressSequentially('a')
    await expect(screen.rows).toHaveText([/张伟/, /赵敏/])
    await screen.search.pressSequentially('o')
    await expect(screen.rows).toHaveText([/赵敏/])
    await screen.search.pressSequentially('x')
    await expect(screen.top.getByText(T['未搜索到数据'])).toBeVisible()
    await screen.search.clear()
    await expect(screen.rows).toHaveCount(5)
  })

  test('a member muted by the owner shows the mark, and his message is refused', async ({ page, openPhone }) => {
    const owner = await membersOf(page, BOB)
    await owner.mute('杨磊', T['1小时'])
    // Backslashes are doubled because the pattern sits in a template string; after the label it
    // accepts an end such as 05-09 14:30.
    await expect(owner.muteLine('杨磊')).toHaveText(new RegExp(`^${T['禁言至']}：\\d\\d-\\d\\d \\d\\d:\\d\\d$`))
    await expect(owner.muteLine('赵敏')).toHaveCount(0)

    const muted = await openPhone()
    await signInAs(muted, YANG)
    const chat = await ChatScreen.reopen(muted, GROUP)
    await chat.sendText('我还能说话吗')
    await expect(chat.toast('您已被禁言')).toBeVisible()
  })

  test('a member removed by a manager loses the conversation at once', async ({ page, openPhone }) => {
    const removed = await openPhone()
    await signInAs(removed, ZHAO)
    const home = new HomeScreen(removed)
    // The row has to be seen before the removal. This page is not reloaded afterwards, so the
    // row's absence at the end shows a live update, not a list that never had it.
    await expect(home.row(GROUP)).toBeVisible()

    const manager = await membersOf(page, ALICE)
    await manager.openOptions('赵敏')
    await manager.choose(T['移出群聊'])
    await manager.confirm(T['确定要删除该成员吗'])
    await expect(manager.row('赵敏')).toHaveCount(0)
    await expect(home.row(GROUP)).toHaveCount(0)
  })

  test('the owner hands over the ownership and starts again at home; the new owner sees it', async ({ page, openPhone }) => {
    const owner = await membersOf(page, BOB)
    await owner.openOptions('张伟')
    await owner.choose(T['转让管理权限'])
    await owner.confirm(T['确定将管理权限转移给该成员吗'])
    await owner.expectScreen('pages/index/index')

    const heir = await membersOf(await openPhone(), ALICE)
    // The two have swapped roles: the old owner stays in the group as a manager.
    await expect(heir.row('张伟')).toContainText(T['群主'])
    await expect(heir.row('李娜')).toContainText(T['管理员'])
    await expect(heir.optionMarks).toHaveCount(4)
  })
})

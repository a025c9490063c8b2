/*
 * Plays the contacts features through the real screens: a friend request between two phones, a
 * remark, a deletion, and the way back out of a dialog. Each test signs in with homeOf and moves
 * on through screen objects, several of whose methods hand over the next screen. A second party is
 * either a full phone with its own screens or a ChatApi session that merely sends. Every step
 * starts from the screen the previous one left, so the back() calls and panel taps are part of the
 * path and cannot be reordered freely.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, ALICE, BOB } from './support/fixtures'
import { signInAs } from './support/session'
import { docScreenshot } from './support/doc-screenshot'
import { ChatApi, ChatScreen } from './pages/chat'
import { Dialog, FriendRequestsScreen, PeopleHome } from './pages/people'
import { zhHans } from '../src/lang/zh-Hans'

/**
 * Labels taken from here follow a rewording in the app; the ones written out as literals below do
 * not.
 */
const T = zhHans.contacts_detail

/**
 * Rows, cards and titles are found by these names, so they must equal what the seeded accounts
 * show.
 */
const ALICE_NAME = '张伟'
const BOB_NAME = '李娜'
// nobody's friend in the seed, no requests either
const IVY = '13800000012'
const IVY_NAME = '徐丽'

/**
 * Waits for the home screen before answering, so callers may tap or read badges at once.
 */
async function homeOf(page: Page, account: string): Promise<PeopleHome> {
  await signInAs(page, account)
  const home = new PeopleHome(page)
  await home.expectShown()
  return home
}

/**
 * A missing badge counts as zero. count() does not wait, so a caller expecting a badge must first
 * wait for it, and its text must be a plain number.
 */
const countOf = async (badge: Locator): Promise<number> => ((await badge.count()) ? Number(await badge.textContent()) : 0)

const shot = (page: Page, name: string) => docScreenshot(page, `people-${name}`)

test('a friend request found by account crosses to the other phone, is accepted, and both can chat', async ({ page, openPhone }) => {
  const alice = await homeOf(page, ALICE)
  // Ivy is signed in before the request exists and her page is not reloaded, so the badge has to
  // reach a running app. It starts absent, which ties the later '1' to this request.
  const ivy = await homeOf(await openPhone(), IVY)
  await expect(ivy.tabBadge('contacts')).toHaveCount(0)

  const search = await alice.openUserSearch()
  await search.search(IVY)
  await expect(search.results).toHaveCount(1)
  await expect(search.results.first()).toContainText(IVY_NAME)
  await shot(page, 'user-search')
  const detail = await search.openResult(IVY_NAME)
  // An array demands exactly these buttons: a stranger's page offers the request and nothing else.
  await expect(detail.buttons).toHaveText([T['加好友']])
  await shot(page, 'detail-stranger')
  await detail.requestFriendship('我是张伟，一起做项目')
  await expect(detail.toast('朋友申请成功')).toBeVisible()

  // Ivy's phone: the badge on the contacts tab and on the invitations row
  await expect(ivy.tabBadge('contacts')).toHaveText('1')
  await ivy.tapPanel('contacts')
  await expect(ivy.inviteBadge).toHaveText('1')
  await shot(ivy.page, 'contacts-invite-badge')
  await ivy.inviteRow.tap()
  const requests = new FriendRequestsScreen(ivy.page)
  await requests.expectScreen(FriendRequestsScreen.route)
  await expect(requests.row(ALICE_NAME)).toContainText('我是张伟，一起做项目')
  await shot(ivy.page, 'friend-requests')
  await requests.accept(ALICE_NAME)
  await expect(requests.row(ALICE_NAME).getByRole('button', { name: '发消息' })).toBeVisible()
  await shot(ivy.page, 'friend-requests-accepted')

  // both contacts lists hold the other
  await alice.back()
  // Two steps back, since the detail screen was opened on top of the search.
  await alice.back()
  await alice.tapPanel('contacts')
  await expect(alice.person(IVY_NAME)).toHaveCount(1)
  await ivy.back()
  await expect(ivy.person(ALICE_NAME)).toHaveCount(1)
  await expect(ivy.inviteBadge).toHaveCount(0)
  await expect(ivy.tabBadge('contacts')).toHaveCount(0)

  // and a chat opens between them
  await ivy.inviteRow.tap()
  await requests.openChat(ALICE_NAME)
  await expect(ivy.chatTitle).toHaveText(ALICE_NAME)
  // Alice writes through the API, so her own phone stays on the contacts panel, where her
  // invitations row is tapped next.
  const aliceApi = await ChatApi.signIn(page, ALICE)
  // The arrival in Ivy's open chat shows that it really leads to Alice, beyond carrying her name
  // as title.
  await aliceApi.sendText(await ivy.userId(), 'welcome aboard')
  await expect(ivy.top.locator('.msg-row').filter({ hasText: 'welcome aboard' })).toHaveCount(1)

  // Alice's sent requests show it answered
  await alice.inviteRow.tap()
  const sent = new FriendRequestsScreen(page)
  await sent.showSent()
  await expect(sent.row(IVY_NAME).getByRole('button', { name: '发消息' })).toBeVisible()
  await shot(page, 'friend-requests-sent')
})

test('a remark renames the friend in the list, the chat title and contacts, after a reload too; local search finds it', async ({ page }) => {
  const alice = await homeOf(page, ALICE)
  const detail = await alice.openPerson(BOB_NAME)
  await expect(detail.remarkRow).toContainText(T['未设置'])
  await shot(page, 'detail-friend')
  await detail.setRemark('Lina from design')
  await expect(detail.remarkRow).toContainText('Lina from design')
  await expect(detail.toast('设置成功')).toBeVisible()
  await alice.back()

  // Expects the contacts panel in front and ends on the message list, hence the tap on contacts
  // before each run. The second run, after the reload, shows that the remark was kept and not just
  // held in memory.
  const check = async () => {
    await expect(alice.person('Lina from design')).toHaveCount(1)
    await alice.tapPanel('message')
    await expect(alice.row('Lina from design')).toHaveCount(1)
    // The old name must be gone, so the remark replaces the row rather than adding one.
    await expect(alice.row(BOB_NAME)).toHaveCount(0)
    await alice.openChat('Lina from design')
    await expect(alice.chatTitle).toHaveText('Lina from design')
    await alice.back()
  }
  await alice.tapPanel('contacts')
  await check()
  await page.reload()
  await alice.expectShown()
  await alice.tapPanel('contacts')
  await check()

  const search = await alice.openLocalSearch()
  await search.type('Lina')
  await expect(search.section('users')).toHaveText(['Lina from design'])
  // The Latin spelling of 产品 finds the group, while no person matches it.
  await search.type('chanpin')
  await expect(search.section('groups')).toHaveText(['产品讨论组'])
  await expect(search.section('users')).toHaveCount(0)
  await search.type('')
  await expect(search.section('users').first()).toBeVisible()
  await expect(search.section('groups').first()).toBeVisible()
  await shot(page, 'local-search')
  await search.type('no such thing')
  await expect(search.top.getByText('暂无数据')).toBeVisible()
  await search.type('产品')
  await search.section('groups').first().tap()
  await search.expectScreen('pages/message/chat')
})

test('a remark set from a card in the open chat renames that chat when it shows again', async ({ page, openPhone }) => {
  const alice = await homeOf(page, ALICE)
  const bob = await ChatApi.signIn(await openPhone(), BOB)
  // Bob shares his own card
  await bob.send(await alice.userId(), { type: 'contact', content: `[个人名片] ${BOB_NAME}`, extends: { id: bob.userId, displayName: BOB_NAME, avatar: '' } })
  // The chat is opened before the remark is set, so its title starts from the old name and must
  // change on a screen that already exists.
  await alice.openChat(BOB_NAME)
  await new ChatScreen(page).toNewest()
  await expect(alice.chatTitle).toHaveText(BOB_NAME)
  const detail = await alice.openCard(BOB_NAME)
  await detail.setRemark('Lina')
  await alice.back()
  await alice.expectScreen('pages/message/chat')
  await expect(alice.chatTitle).toHaveText('Lina')
})

test('deleting a friend takes his conversation out of the list and out of the badges', async ({ page, openPhone, ops }) => {
  const alice = await homeOf(page, ALICE)
  const bob = await ChatApi.signIn(await openPhone(), BOB)
  const aliceId = await alice.userId()
  await bob.sendText(aliceId, 'one')
  await bob.sendText(aliceId, 'two')
  await expect(alice.unreadOf(BOB_NAME)).toHaveText(/\d+/)
  // Both counts are read before the deletion, because the expected badge is their difference.
  const total = await countOf(alice.tabBadge('message'))
  const bobs = await countOf(alice.unreadOf(BOB_NAME))
  expect(bobs).toBeGreaterThanOrEqual(2)

  const detail = await alice.openPerson(BOB_NAME)
  // Order matters in this list as well as the number of buttons.
  await expect(detail.buttons).toHaveText([T['发消息'], T['打电话'], '音视频通话', T['删除好友']])
  // the home screen's reload after the delete fails: the badges must already be right without it
  await ops.failNext(1, '/enterprise/im/getContacts')
  await detail.deleteFriend()
  await alice.expectShown()
  await expect(alice.row(BOB_NAME)).toHaveCount(0)
  // With 5 unread in all and 2 of them Bob's, the badge must show 3; if all were his, it must
  // disappear instead of showing 0.
  if (total > bobs) await expect(alice.tabBadge('message')).toHaveText(String(total - bobs))
  else await expect(alice.tabBadge('message')).toHaveCount(0)
  await alice.tapPanel('contacts')
  await expect(alice.person(BOB_NAME)).toHaveCount(0)
  await shot(page, 'contacts-after-delete')
})

test('the back key or Escape closes an open dialog alone, as a no, and leaves the screen under it', async ({ page }) => {
  const home = await homeOf(page, ALICE)
  const detail = await home.openPerson(BOB_NAME)
  const dialog = new Dialog(page)
  // Both ways back go through the same two dialogs, the deletion question and the remark prompt.
  const backs: Array<[string, () => Promise<unknown>]> = [
    ['the back key', () => page.goBack()],
    ['Escape', () => page.keyboard.press('Escape')],
  ]
  for (const [how, back] of backs) {
    // Named steps let a failure tell which way back broke.
    await test.step(how, async () => {
      await detail.button('删除好友').tap()
      await dialog.expectTitle(T['确定要删除该好友吗'])
      await back()
      await expect(dialog.root).toHaveCount(0)
      await detail.expectShown()
      // a one-off prompt view, mounted beside the app
      await detail.remarkRow.tap()
      await dialog.expectTitle(T['请输入备注信息'])
      await back()
      await expect(dialog.root).toHaveCount(0)
      await detail.expectShown()
    })
  }
  // nothing was answered yes: the friend is still there
  await page.goBack()
  // One press must reach home after four closed dialogs, so none of them may leave a history entry
  // behind.
  await home.expectScreen('pages/index/index')
  await expect(home.person(BOB_NAME)).toBeVisible()
})

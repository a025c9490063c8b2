// The chat info and chat record screens, as owners, managers and members use them on their phones.
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { zhHans } from '../src/lang/zh-Hans'
import { ALICE, BOB, expect, test } from './support/fixtures'
import { signInAs } from './support/session'
import { signIn } from './support/measure-common'
import { docScreenshot } from './support/doc-screenshot'
import { ChatInfoScreen, keepChatBackground, RecordScreen } from './pages/details'

const detail = zhHans.message_detail
const PICTURE = fileURLToPath(new URL('../server/assets/demo-poster.png', import.meta.url))

/**
 * Goes back until the conversation list is on top, from however deep. Each round waits for the
 * route to differ from the one it left, or the old screen could be read again and one press too
 * many made. It relies on the list being at the bottom of the stack and on no two neighbouring
 * screens sharing a route.
 */
async function home(page: Page): Promise<void> {
  const info = new ChatInfoScreen(page)
  let route = await info.top.getAttribute('data-route')
  while (route !== 'pages/index/index') {
    await info.back()
    await expect(info.top).not.toHaveAttribute('data-route', route ?? '')
    route = await info.top.getAttribute('data-route')
  }
}

test('the owner renames, writes the notice and closes invitations; a member sees it all, cannot manage, and leaves', async ({ page, openPhone }) => {
  await signInAs(page, ALICE)
  const bobPage = await openPhone()
  await signInAs(bobPage, BOB)

  const owner = await ChatInfoScreen.open(page, '产品讨论组')
  // The tiles counted are the members alone; the add and remove tiles are checked separately.
  await expect(owner.tiles).toHaveCount(5)
  await expect(owner.top.getByText(`${detail['查看全部群成员']} 5人`)).toBeVisible()
  await expect(owner.clearButton).toBeVisible()
  // One button serves two purposes: for the owner it dismisses the group, for anyone else it
  // leaves it.
  await expect(owner.leaveButton).toHaveText(detail['解散群聊'])
  await expect(owner.removeTile).toBeVisible()
  await docScreenshot(page, 'details-owner')

  await owner.rename('产品评审组')
  await expect(owner.row('name')).toContainText('产品评审组')
  await owner.editNotice('周一上午十点发布')
  await expect(owner.row('notice')).toContainText('周一上午十点发布')
  // Two settings change at once. Closing invitations hides the QR code row even for the owner and
  // takes the add tile from members; the speaking rule is tried out in Bob's chat further down.
  await owner.manage({ flip: 'invite', speak: detail['仅管理员可发言'] })
  await expect(owner.row('qrcode')).toBeHidden()

  // Bob finds the group by its new name, which shows that the rename has reached his list.
  const member = await ChatInfoScreen.open(bobPage, '产品评审组')
  await expect(member.row('notice')).toContainText('周一上午十点发布')
  await expect(member.addTile).toBeHidden()
  await expect(member.removeTile).toBeHidden()
  await expect(member.row('qrcode')).toBeHidden()
  await expect(member.row('manage')).toBeHidden()
  await expect(member.clearButton).toBeHidden()
  await expect(member.leaveButton).toHaveText(detail['退出群聊'])
  // The notice opens for reading only: saving does nothing and the sheet stays.
  await member.row('notice').tap()
  await expect(member.sheet.locator('textarea')).toHaveAttribute('readonly', '')
  await member.sheet.getByRole('button', { name: detail['保存'] }).tap()
  await expect(member.sheet).toBeVisible()
  await member.sheet.getByRole('button', { name: detail['取消'] }).tap()
  await docScreenshot(bobPage, 'details-member')

  // Only managers may speak now: the member's chat refuses to send.
  await member.back()
  await member.expectScreen('pages/message/chat')
  await member.top.locator('.im-input .ql-editor').tap()
  // Puts the whole text in as one input, which Chinese text needs because it has no single keys to
  // press.
  await bobPage.keyboard.insertText('我还能说话吗')
  await member.top.getByRole('button', { name: zhHans.common['发送'], exact: true }).tap()
  await expect(member.toast(zhHans.message_chat['群已开启禁言，无法发送消息'])).toBeVisible()
  // The chat's details button leads to the info screen again, where the leave button is.
  await member.top.getByRole('button', { name: zhHans.pelorin_a11y['详情'] }).tap()
  await member.expectScreen(ChatInfoScreen.route)

  await owner.clearButton.tap()
  await owner.confirmDialog()
  await expect(owner.toast(detail['清除成功'])).toBeVisible()

  await member.leaveButton.tap()
  await member.confirmDialog()
  // Leaving ends on the conversation list and not in the chat of a group Bob no longer belongs to.
  await member.expectScreen('pages/index/index')
  await expect(member.top.getByRole('list').getByText('产品评审组', { exact: true })).toHaveCount(0)
  // Shown again, the owner's screen loads the members anew.
  await owner.back()
  await owner.top.getByRole('button', { name: zhHans.pelorin_a11y['详情'] }).tap()
  // The five members from the start less Bob, who has just left.
  await expect(owner.tiles).toHaveCount(4)
})

test('a manager manages but neither clears nor dismisses; a refused mute switch goes back', async ({ page, ops }) => {
  await signInAs(page, ALICE)
  const manager = await ChatInfoScreen.open(page, '周末户外群')
  await expect(manager.row('manage')).toBeVisible()
  await expect(manager.removeTile).toBeVisible()
  await expect(manager.clearButton).toBeHidden()
  await expect(manager.leaveButton).toHaveText(detail['退出群聊'])
  await docScreenshot(page, 'details-manager')

  // Makes just the next mute request fail. The first tap therefore has to end with the switch off
  // again, and the second one, answered normally, leaves it on.
  await ops.failNext(1, '/enterprise/im/isNotice')
  await manager.switchOf('mute').tap()
  await expect(manager.switchOf('mute')).toHaveAttribute('aria-checked', 'false')
  await manager.switchOf('mute').tap()
  await expect(manager.switchOf('mute')).toHaveAttribute('aria-checked', 'true')
  // The reload drops what the page held in memory, so a switch that is still on was read back from
  // where the setting is kept.
  await page.reload()
  await ChatInfoScreen.open(page, '周末户外群').then((again) => expect(again.switchOf('mute')).toHaveAttribute('aria-checked', 'true'))
})

test('a chat background is picked, blurred, shown in the chat after a reload, and removed', async ({ page }) => {
  await signInAs(page, ALICE)
  const info = await ChatInfoScreen.open(page, '李娜')
  // A chat between two people has neither a name to edit nor a way to leave, and its single tile
  // is the other person.
  await expect(info.row('name')).toHaveCount(0)
  await expect(info.leaveButton).toHaveCount(0)
  await expect(info.tiles).toHaveCount(1)
  await expect(info.addTile).toBeVisible()
  await info.pickBackground(PICTURE)
  await expect(info.toast(detail['设置成功，重新进入聊天后生效'])).toBeVisible()
  await info.sheet.locator('.bg-sheet__blur').getByRole('switch').tap()
  await docScreenshot(page, 'details-background')

  // After the reload the picture and its blur can only come from storage.
  await page.reload()
  await ChatInfoScreen.open(page, '李娜')
  await info.back()
  const bg = page.locator('.page-layer.is-top .chat__bg')
  await expect(bg).toHaveClass(/chat__bg--blur/)
  // A blob address dies with the page that made it, so one found here was made anew from the
  // stored picture.
  await expect(bg).toHaveCSS('background-image', /^url\("blob:/)
  await docScreenshot(page, 'details-background-chat')

  await info.top.getByRole('button', { name: zhHans.pelorin_a11y['详情'] }).tap()
  await info.row('background').tap()
  await info.sheet.getByRole('button', { name: detail['移除背景图片'] }).tap()
  await expect(info.sheet.locator('.bg-sheet__preview')).toHaveCount(0)
  await info.sheet.locator('.bg-sheet__close').tap()
  await expect(info.sheet).toBeHidden()
  // A new background counts only when the chat is entered again, as the message after picking
  // says, so the test leaves for the list and comes back in.
  await home(page)
  await ChatInfoScreen.open(page, '李娜')
  await info.back()
  // The chat's list is awaited first, so the missing background is judged on a screen that has
  // been drawn.
  await expect(page.locator('.page-layer.is-top .chat__list')).toBeVisible()
  await expect(page.locator('.page-layer.is-top .chat__bg')).toHaveCount(0)
})

test('the chat record pages through a keyword and each kind, and a result opens where it leads', async ({ page, request, server }) => {
  const alice = await signIn(server.url, ALICE)
  const bob = await signIn(server.url, BOB)
  // Twelve messages are chosen to overfill one page of ten: a search for their common word gives
  // 10 on the first page and 2 on the second.
  for (let i = 1; i <= 12; i++) {
    // Sent straight to the server without a second phone; each message needs its own id, here
    // e2e-1 to e2e-12.
    const reply = await request.post(`${server.url}/enterprise/im/sendMessage`, {
      headers: { Authorization: alice.authToken },
      data: { id: `e2e-${i}`, type: 'text', content: `报告 ${i}`, is_group: 0, toContactId: bob.userInfo.user_id, status: 'going', sendTime: Date.now(), extends: '' },
    })
    // The server reports the outcome in the body, where code 0 is success, so each message is
    // known to be stored before the screen opens.
    expect(((await reply.json()) as { code: number }).code).toBe(0)
  }
  await signInAs(page, ALICE)
  const info = await ChatInfoScreen.open(page, '李娜')
  await info.row('record').tap()
  const record = new RecordScreen(page)
  await record.expectScreen(RecordScreen.route)
  await expect(record.rows).toHaveCount(10)
  // With ten rows a page, 1/2 means that the whole history holds 11 to 20 records, the twelve
  // above included.
  await expect(record.pageDesc).toHaveText('1/2')
  await docScreenshot(page, 'record-all')

  await record.toggleSearch()
  await record.search('报告')
  await expect(record.pageDesc).toHaveText('1/2')
  await record.nextPage()
  await expect(record.rows).toHaveCount(2)
  await expect(record.rows.first()).toContainText('报告')
  // The search is closed before the tabs are tried, since the picture has no text that the keyword
  // could match.
  await record.toggleSearch()

  await record.tab('图片').tap()
  await expect(record.pageDesc).toHaveText('1/1')
  await expect(record.rows).toHaveCount(1)
  await record.rows.locator('img.im-image').tap()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await docScreenshot(page, 'record-viewer')
  await page.locator('.van-image-preview').tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  await record.tab('视频').tap()
  // This conversation holds no video, so the tab has to show its empty text.
  await expect(record.top.getByText(zhHans.message_record['暂无记录'])).toBeVisible()
  await record.tab('全部').tap()
  const card = record.rows.filter({ hasText: zhHans.message_record['个人名片'] }).locator('.card')
  // The name card may lie on either of the two pages, so the second is opened when the first does
  // not have it.
  if (!(await card.count())) await record.nextPage()
  await card.tap()
  await record.expectScreen('pages/contacts/detail')
})

test('a kept background that can no longer be read shows no broken picture', async ({ page, server }) => {
  // A background is kept under the other person's user id, so Bob's is fetched before anything is
  // stored.
  const bob = await signIn(server.url, BOB)
  await signInAs(page, ALICE)
  // not a picture: what is left when the stored file was damaged
  await keepChatBackground(page, bob.userInfo.user_id, '/version.json', false)
  const info = await ChatInfoScreen.open(page, '李娜')
  await info.row('background').tap()
  // The invitation to choose a picture shows that the sheet treats the unreadable one as no
  // background at all.
  await expect(info.sheet.getByText(detail['选取背景图片'], { exact: true })).toBeVisible()
  await expect(info.sheet.locator('.bg-sheet__preview img')).toHaveCount(0)
})

import { test, expect, ALICE, BOB } from './support/fixtures'
import { zhHans } from '../src/lang/zh-Hans'
import { ChatScreen } from './pages/chat'
import { Composer } from './pages/compose'
import { HomeScreen } from './pages/home'
import { signInAs } from './support/session'
import { swipe } from './support/touch'

const GROUP = '产品讨论组'
const ALICE_NAME = '张伟'
const BOB_NAME = '李娜'
const DRAFT = zhHans.pelorin_chat['[草稿]']

test('a draft with a mention survives a reload, stands in the list row and goes when sent', async ({ page, openPhone }) => {
  const alice = new Composer(await ChatScreen.open(page, ALICE, GROUP))
  await alice.type('see you at ')
  await alice.mention(BOB_NAME)
  await page.goBack()
  const home = new HomeScreen(page)
  await home.expectShown()
  const order = await home.rows.allTextContents()
  await expect(home.draftMark(GROUP)).toBeVisible()
  await expect(home.draftMark(GROUP)).toHaveCSS('color', 'rgb(228, 61, 51)')
  await expect(home.preview(GROUP)).toContainText(`${DRAFT} see you at @${BOB_NAME}`)
  // the draft changes no place in the list
  expect((await home.rows.allTextContents()).map((row) => row.replace(/\[草稿\].*/, ''))).toEqual(order.map((row) => row.replace(/\[草稿\].*/, '')))

  // A message that arrives meanwhile moves the row as ever, and the draft still stands in its preview.
  const bob = new Composer(await ChatScreen.open(await openPhone(), BOB, GROUP))
  await bob.type('anyone?')
  await bob.send()
  await expect(home.unreadOf(GROUP)).toHaveText('1')
  await expect(home.preview(GROUP)).toContainText(DRAFT)
  await expect(home.preview(GROUP)).not.toContainText('anyone?')

  await page.reload()
  await home.expectShown()
  await expect(home.preview(GROUP)).toContainText(`${DRAFT} see you at @${BOB_NAME}`)
  const chat = await ChatScreen.reopen(page, GROUP)
  const restored = new Composer(chat)
  await expect(restored.editor).toContainText('see you at')
  await expect(restored.editor.locator('.mention', { hasText: `@${BOB_NAME}` })).toHaveCount(1)
  await restored.send()
  await expect(chat.row('see you at')).toBeVisible()
  await expect(bob.chat.row('see you at')).toBeVisible()
  await page.goBack()
  await home.expectShown()
  await expect(home.draftMark(GROUP)).toHaveCount(0)
  await expect(home.preview(GROUP)).toContainText('see you at')
})

test('a banner shows a message of another chat and opens it; none for the open chat or a muted one', async ({ page, openPhone }) => {
  const OUTDOOR = '周末户外群'
  await signInAs(page, ALICE)
  const home = new HomeScreen(page)
  await home.expectShown()
  const outdoor = home.row(OUTDOOR)
  await home.swipeLeft(outdoor)
  await home.rowButton(outdoor, '免扰').tap()
  await expect(outdoor.locator('.muted-icon, .count-badge.muted')).toBeVisible()
  const alice = await ChatScreen.reopen(page, BOB_NAME)

  const bobPage = await openPhone()
  const bob = new Composer(await ChatScreen.open(bobPage, BOB, OUTDOOR))
  await bob.type('quiet here')
  await bob.send()
  await bobPage.goBack()
  const bobChat = new Composer(await ChatScreen.reopen(bobPage, ALICE_NAME))
  await bobChat.type('in the open chat')
  await bobChat.send()
  // Both frames have reached Alice once the second shows, in the order they were sent.
  await expect(alice.row('in the open chat')).toBeVisible()
  await expect(alice.banner).toHaveCount(0)

  await bobPage.goBack()
  const bobGroup = new Composer(await ChatScreen.reopen(bobPage, GROUP))
  await bobGroup.type('review at <3> [!1f600]')
  await bobGroup.send()
  await expect(alice.banner).toBeVisible()
  await expect(alice.banner).toContainText(GROUP)
  await expect(alice.banner).toContainText(`${BOB_NAME}：review at <3>`)
  await expect(alice.banner.locator('img[emoji-name="1f600"]')).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('banner.png') })
  await alice.banner.tap()
  await alice.expectScreen(ChatScreen.route)
  await expect(alice.row('review at')).toBeVisible()
  await expect(alice.banner).toHaveCount(0)

  // A swipe up puts it away and opens nothing.
  await bobPage.goBack()
  const bobAgain = new Composer(await ChatScreen.reopen(bobPage, ALICE_NAME))
  await bobAgain.type('one more')
  await bobAgain.send()
  await expect(alice.banner).toContainText('one more')
  await swipe(alice.banner, { dy: -60 })
  await expect(alice.banner).toHaveCount(0)
  await expect(alice.row('review at')).toBeVisible()
})

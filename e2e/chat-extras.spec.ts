import { test, expect, ALICE, BOB } from './support/fixtures'
import { zhHans } from '../src/lang/zh-Hans'
import { ChatScreen } from './pages/chat'
import { Composer } from './pages/compose'
import { HomeScreen } from './pages/home'

const GROUP = '产品讨论组'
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

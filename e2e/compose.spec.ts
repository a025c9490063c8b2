import { test, expect, ALICE, BOB } from './support/fixtures'
import { ChatScreen } from './pages/chat'
import { Composer } from './pages/compose'

const GROUP = '产品讨论组'
const BOB_NAME = '李娜'
const ALICE_NAME = '张伟'

test('a text with a built-in emoji and a mention counts on the receiver’s list', async ({ page, openPhone }) => {
  const bobPage = await openPhone()
  const bobChat = await ChatScreen.open(bobPage, BOB, ALICE_NAME)
  await bobChat.page.goBack()
  const alice = new Composer(await ChatScreen.open(page, ALICE, GROUP))
  await alice.type('lunch ')
  await alice.insertEmoji('1f600')
  await alice.mention(BOB_NAME)
  await page.screenshot({ path: test.info().outputPath('compose-mention-editor.png') })
  await alice.send()
  const mine = alice.chat.row('lunch')
  await expect(mine.locator('img[emoji-name="1f600"]')).toHaveCount(1)
  await expect(mine).toContainText(`@${BOB_NAME}`)
  await expect(alice.editor.locator('.mention')).toHaveCount(0)
  const bobRow = bobPage.locator('.page-layer.is-top').getByRole('listitem').filter({ hasText: GROUP })
  await expect(bobRow).toContainText('有1人@我')
  await page.screenshot({ path: test.info().outputPath('compose-mention-sent.png') })
})

import { test, expect, ALICE, BOB } from './support/fixtures'
import { ChatApi, ChatScreen } from './pages/chat'
import { zhHans } from '../src/lang/zh-Hans'

const ALICE_NAME = '张伟'
const BOB_NAME = '李娜'
const numbered = (count: number, label: string) => Array.from({ length: count }, (_, i) => `${label}${i + 1}`)

/** Bob's messages to Alice, one second apart, while Alice's phone is away. */
async function sendFromBob(page: ChatScreen['page'], texts: string[]): Promise<void> {
  const alice = await ChatApi.signIn(page, ALICE)
  const bob = await ChatApi.signIn(page, BOB)
  const start = Date.now() - texts.length * 1000
  for (const [i, text] of texts.entries()) await bob.sendText(alice.userId, text, start + i * 1000)
}

test('a chat with many unread messages opens at the unread line; the bottom button counts arrivals and goes down', async ({ page, openPhone }) => {
  // Alice has read the chat, then is on the conversation list while Bob writes 40 messages
  await (await ChatScreen.open(page, ALICE, BOB_NAME)).back()
  await sendFromBob(page, numbered(40, '未读'))
  await expect(page.locator('.preview', { hasText: '未读40' })).toBeVisible()
  const alice = await ChatScreen.reopen(page, BOB_NAME)

  // the line stands right above the first of the 40, which is in sight; the newest is not
  await expect(alice.unreadLine).toBeInViewport()
  await expect(alice.unreadLine).toHaveText(zhHans.pelorin_unread['以下为新消息'])
  await expect(alice.bubble('未读1')).toBeInViewport()
  const line = (await alice.unreadLine.boundingBox())!
  const first = (await alice.bubble('未读1').boundingBox())!
  expect(first.y - (line.y + line.height)).toBeGreaterThan(0)
  expect(first.y - (line.y + line.height)).toBeLessThan(150)
  await expect(alice.bubble('未读40')).not.toBeInViewport()
  await expect(alice.bottomButton).toHaveText(zhHans.message_chat['回到底部'])

  const bob = await ChatScreen.open(await openPhone(), BOB, ALICE_NAME)
  await bob.sendText('又一条')
  await bob.sendText('再一条')
  await expect(alice.bottomButton).toHaveText(`2 ${zhHans.pelorin_unread['条新消息']}`)
  await alice.bottomButton.tap()
  await expect(alice.row('再一条')).toBeInViewport()
  await expect(alice.bottomButton).toBeHidden()
})

test('a chat whose unread messages fill whole pages opens with the whole unread line in sight, below the paging line', async ({ page }) => {
  await (await ChatScreen.open(page, ALICE, BOB_NAME)).back()
  await sendFromBob(page, numbered(150, '多'))
  await expect(page.locator('.preview', { hasText: '多150' })).toBeVisible()
  const alice = await ChatScreen.reopen(page, BOB_NAME)

  await expect(alice.bubble('多1')).toBeInViewport()
  const line = (await alice.unreadLine.boundingBox())!
  const list = (await alice.list.boundingBox())!
  expect(line.y).toBeGreaterThanOrEqual(list.y)
  await expect(alice.bubble('多150')).not.toBeInViewport()
})

test('a chat reopened in the session shows the place it was left, and the bottom once it was left there', async ({ page }) => {
  await sendFromBob(page, numbered(30, '旧'))
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  await expect(alice.bubble('旧30')).toBeInViewport()
  await alice.scrollUp()
  await alice.scrollUp()
  await expect(alice.bubble('旧30')).not.toBeInViewport()
  const left = (await alice.topBubble())!
  await alice.back()

  const again = await ChatScreen.reopen(page, BOB_NAME)
  await expect.poll(async () => (await again.topBubble())?.text).toBe(left.text)
  expect(Math.abs((await again.topBubble())!.top - left.top)).toBeLessThan(4)
  await expect(again.unreadLine).toHaveCount(0)
  await expect(again.bottomButton).toBeVisible()

  await again.bottomButton.tap()
  await expect(again.bottomButton).toBeHidden()
  await again.back()
  const third = await ChatScreen.reopen(page, BOB_NAME)
  await expect(third.bubble('旧30')).toBeInViewport()
  await expect(third.bottomButton).toBeHidden()
})

import { test, expect, ALICE, BOB } from './support/fixtures'
import { ChatApi, ChatScreen } from './pages/chat'
import { zhHans } from '../src/lang/zh-Hans'

const ALICE_NAME = '张伟'
const BOB_NAME = '李娜'
const CAROL = '13800000004'
const CAROL_NAME = '王芳'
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

/** The number of the first numbered bubble in sight ("长17 …" → 17); 0 for an older one. */
async function topNumber(screen: ChatScreen): Promise<number> {
  const number = /^长(\d+)/.exec((await screen.topBubble())?.text ?? '')
  // what stood before the numbered messages counts as older than all of them
  return number ? Number(number[1]) : 0
}

/** Each drag of the finger moves the view to older (or newer) messages, and it stays there once the finger rests. */
async function expectEachDragToHold(screen: ChatScreen, direction: 'up' | 'down', drags: number): Promise<void> {
  let before = await topNumber(screen)
  for (let i = 1; i <= drags; i++) {
    await (direction === 'up' ? screen.scrollUp() : screen.scrollDown())
    const after = await topNumber(screen)
    expect(direction === 'up' ? after < before : after > before, `drag ${i} ${direction}: ${before} → ${after}`).toBe(true)
    await screen.page.waitForTimeout(400)
    expect(await topNumber(screen), `drag ${i} ${direction}, after a rest`).toBe(after)
    before = after
  }
}

// The view is the user's once it moves it: neither the place the chat starts at nor the jump to the newest
// may pull it back while the rows around are still being measured.
for (const { title, peer, peerName, sent, deleted } of [
  // older pages are fetched until the first unread is listed
  { title: 'a long unread history', peer: BOB, peerName: BOB_NAME, sent: 134, deleted: 0 },
  // in a chat with no history before these, the line stands above the oldest message left
  { title: 'more messages counted unread than stored', peer: CAROL, peerName: CAROL_NAME, sent: 120, deleted: 60 },
]) {
  test(`${title}: the view follows the finger from the unread line and a script's steps right after the jump to the newest`, async ({ page }) => {
    await (await ChatScreen.open(page, ALICE, BOB_NAME)).back()
    const alice = await ChatApi.signIn(page, ALICE)
    const from = await ChatApi.signIn(page, peer)
    const start = Date.now() - sent * 1000
    const ids: string[] = []
    // of unlike heights, so rows measure otherwise than the windowed list guessed
    const text = (i: number) => `长${i} ${'很长的一句话。'.repeat((i * 7) % 12)}`
    for (let i = 1; i <= sent; i++) ids.push(await from.sendText(alice.userId, text(i), start + i * 1000))
    // deleting does not lower the count the server keeps
    for (const id of ids.slice(0, deleted)) await from.deleteMessage(id)
    await expect(page.locator('.preview', { hasText: `长${sent} ` })).toBeVisible()
    const chat = await ChatScreen.reopen(page, peerName)

    await expect(chat.list).toHaveAttribute('data-start', 'placed')
    await expect(chat.unreadLine).toBeInViewport()
    await expect(chat.bubble(text(deleted + 1))).toBeInViewport()
    await expectEachDragToHold(chat, 'down', 3)
    await chat.bottomButton.tap()
    await expect(chat.bubble(text(sent))).toBeInViewport()
    await expectEachDragToHold(chat, 'up', 3)

    // as a script reading the whole history does: steps, over rows not measured yet, each above the one before
    await chat.bottomButton.tap()
    await expect(chat.bubble(text(sent))).toBeInViewport()
    const left = await chat.scrollSteps(-600, 10)
    for (const [i, top] of left.entries()) expect(top, `step ${i + 1} of ${left.join(', ')}`).toBeLessThan(i ? left[i - 1]! : Infinity)
  })
}

/*
 * Checks that the message list stays whole when paging, live frames and lost answers cross each
 * other: nothing missing, nothing twice, nothing wrongly marked as failed. Older messages are
 * stored through ChatApi, while ChatScreen shows what the phone makes of them. Several tests step
 * into the traffic with routes, which have to be in place before the request or socket they are
 * meant for. The last two look at the scroll position instead: when the way back to the newest
 * shows, and whether rows move while scrolling up.
 */
import { test, expect, ALICE, BOB } from './support/fixtures'
import { ChatApi, ChatScreen, MARK } from './pages/chat'
import { Composer } from './pages/compose'
import { nextBinding, signInAs } from './support/session'

const ALICE_NAME = '张伟'
const BOB_NAME = '李娜'
/**
 * Both ends are included: `numbered(1, 25)` gives 25 texts, from 第1条 to 第25条.
 */
const numbered = (from: number, to: number, label = (n: number) => `第${n}条`) => Array.from({ length: to - from + 1 }, (_, i) => label(from + i))

/** Bob's older messages to Alice, one second apart, before either phone opens the chat. */
async function seedFromBob(page: ChatScreen['page'], texts: string[]): Promise<ChatApi> {
  const alice = await ChatApi.signIn(page, ALICE)
  const bob = await ChatApi.signIn(page, BOB)
  // Puts the whole run in the past: with 25 texts the first is stamped 25 s ago and the last 1 s
  // ago, so messages sent live afterwards come later than all of them.
  const start = Date.now() - texts.length * 1000
  for (const [i, text] of texts.entries()) await bob.sendText(alice.userId, text, start + i * 1000)
  return bob
}

test('scrolling back after live and deleted messages shows every stored message once', async ({ page, openPhone }) => {
  await seedFromBob(page, numbered(1, 25))
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  const bob = await ChatScreen.open(await openPhone(), BOB, ALICE_NAME)
  await expect(alice.row('第25条')).toBeVisible()

  // after Alice's first page: five new messages, and one she shows is deleted
  for (const text of numbered(1, 5, (n) => `新${n}`)) await bob.sendText(text)
  // All five have to be on Alice's screen before the deletion, so that her list has changed in
  // both ways when she pages back.
  await expect(alice.row('新5')).toBeVisible()
  await bob.deleteForEveryone(bob.row('第20条'))
  await expect(alice.rowsWith('第20条')).toHaveCount(0)

  // Five new messages and one deletion move the older ones four places further from the newest.
  // Pages asked for by plain count would then overlap what is already shown.
  await alice.scrollToOldest()
  const shown = await alice.textsShown()
  // Compares the order as well as the content, so a gap, a repeat or a swapped pair fails here.
  expect(shown.filter((text) => /^第\d+条$/.test(text))).toEqual(numbered(1, 25).filter((text) => text !== '第20条'))
  expect(shown.filter((text) => text.startsWith('新'))).toEqual(numbered(1, 5, (n) => `新${n}`))
  expect(new Set(shown).size).toBe(shown.length)
})

test('a message that arrives while the newest page is on its way stays listed', async ({ page }) => {
  await signInAs(page, ALICE)
  const alice = await ChatApi.signIn(page, ALICE)
  const bob = await ChatApi.signIn(page, BOB)
  // Begun before the reload and awaited after it, so the binding of the new socket cannot slip by
  // in between.
  const bound = nextBinding(page)
  await page.reload()
  const socket = await bound
  // the page is read before Bob's message is stored, and reaches the phone after its frame
  const live = 'while the page was on its way'
  await page.route('**/enterprise/im/getMessageList', async (route) => {
    const answer = await route.fetch()
    // The listener is set before Bob sends; the frame could otherwise pass before anyone waits for
    // it.
    const framed = socket.waitForEvent('framereceived', { predicate: (frame) => String(frame.payload).includes(live) })
    await bob.sendText(alice.userId, live)
    await framed
    // Hands over the answer fetched before Bob wrote, so the page lacks his message although the
    // phone has already had its frame.
    await route.fulfill({ response: answer })
  })
  const chat = await ChatScreen.reopen(page, BOB_NAME)
  // Shows that the old page has been drawn. Only then does the next check tell whether drawing it
  // threw the live message out.
  await expect(chat.row('有空，去爬山吧')).toBeVisible()
  await expect(chat.row(live)).toBeVisible()
})

test('a message stored though its answer was lost shows once, as sent', async ({ page }) => {
  await page.route('**/enterprise/im/sendMessage', async (route) => {
    // The request does reach the server and the message is stored; the abort after it takes only
    // the answer away, so to the phone it looks like a failed send.
    await route.fetch()
    await route.abort('connectionreset')
  })
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  await alice.sendText('stored, answer lost')
  // the server's echo of it came by the socket
  await expect(alice.row('stored, answer lost').getByLabel(MARK.going)).toHaveCount(0)
  await expect(alice.failedMarks).toHaveCount(0)

  await page.unroute('**/enterprise/im/sendMessage')
  await page.reload()
  const again = await ChatScreen.reopen(page, BOB_NAME)
  await expect(again.row('stored, answer lost')).toBeVisible()
  // The visible row is awaited first, so the count is taken on a loaded list.
  await expect(again.rowsWith('stored, answer lost')).toHaveCount(1)
  await expect(again.failedMarks).toHaveCount(0)
})

test('a stored message whose answer and echo were lost shows once when its page is reached', async ({ page }) => {
  const lost = 'neither answer nor echo'
  await page.route('**/enterprise/im/sendMessage', async (route) => {
    await route.fetch()
    await route.abort('connectionreset')
  })
  // Must be in place before the chat opens, as only sockets opened afterwards are routed.
  await page.routeWebSocket(/\/ws$/, (ws) => {
    const server = ws.connectToServer()
    // Once a handler is set, Playwright no longer forwards frames by itself, so both directions
    // are passed on by hand and only the echo of the lost message is held back.
    ws.onMessage((frame) => server.send(frame))
    server.onMessage((frame) => {
      if (!String(frame).includes(lost)) ws.send(frame)
    })
  })
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  await alice.sendText(lost)
  // With both answer and echo gone the phone has to take the send as failed. This is the local
  // copy that must later give way to the stored message.
  await expect(alice.failedMarks).toHaveCount(1)

  // more than a page arrives after it, so the first page after a reload does not hold it
  const aliceApi = await ChatApi.signIn(page, ALICE)
  const bobApi = await ChatApi.signIn(page, BOB)
  for (const text of numbered(1, 12, (n) => `later ${n}`)) await bobApi.sendText(aliceApi.userId, text)
  await page.unroute('**/enterprise/im/sendMessage')
  await page.reload()
  const again = await ChatScreen.reopen(page, BOB_NAME)
  await expect(again.row('later 12')).toBeVisible()
  await again.scrollToOldest()
  const listed = await again.wholeList()
  // Two would mean that the failed copy stayed beside the stored one, and none that the message
  // was lost from the list.
  expect(listed.filter((row) => row.text.includes(lost))).toHaveLength(1)
  expect(listed.filter((row) => row.failed)).toEqual([])
  expect(listed.flatMap((row) => (row.bubble?.startsWith('later ') ? [row.bubble] : []))).toEqual(numbered(1, 12, (n) => `later ${n}`))
})

test('the way back to the newest shows once the list leaves its end, and not while a panel lifts the list', async ({ page }) => {
  await seedFromBob(page, numbered(1, 40))
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  await expect(alice.row('第40条')).toBeVisible()
  await expect(alice.bottomButton).toBeHidden()

  await alice.scrollUp(600)
  await expect(alice.bottomButton).toBeVisible()
  await alice.bottomButton.tap()
  await expect(alice.bottomButton).toBeHidden()
  await expect(alice.row('第40条')).toBeInViewport()

  // the emoji panel pads the list's end and scrolls to it: still at the end
  await new Composer(alice).toggleEmojiPanel()
  await expect(alice.row('第40条')).toBeInViewport()
  // The button is already hidden, so the next check would pass at once; the pause gives one that
  // wrongly appears the time to do so.
  await page.waitForTimeout(300)
  await expect(alice.bottomButton).toBeHidden()
  await alice.scrollUp(300)
  await expect(alice.bottomButton).toBeVisible()
})

test('a long chat at rest has the rows above its view measured: scrolling up through them moves nothing else', async ({ page }) => {
  // One message is really stored, so that the two have a chat to open; the history shown in it is
  // made up below.
  const bob = await seedFromBob(page, ['最近的一条'])
  const alice = await ChatApi.signIn(page, ALICE)
  // one long first page of rows of unlike heights, so that a row measured late would move those under it
  const count = 300
  const start = Date.now() - count * 60_000
  // The repeat count `(i * 7) % 12` runs 0, 7, 2, 9 and so on, taking every value from 0 to 11
  // within twelve rows, so neighbours differ in length. The times are a minute apart and end one
  // minute ago.
  const history = Array.from({ length: count }, (_, i) => ({
    id: `long-${i}`,
    msg_id: 700000 + i,
    type: 'text',
    status: 'succeed',
    is_group: 0,
    is_read: 1,
    sendTime: start + i * 60_000,
    content: `长${i} ${'很长的一句话。'.repeat((i * 7) % 12)}`,
    toContactId: alice.userId,
    from_user: bob.userId,
    fromUser: { id: bob.userId, displayName: BOB_NAME, avatar: '' },
  }))
  await page.route('**/enterprise/im/getMessageList', async (route) => {
    const { page: asked } = route.request().postDataJSON() as { page?: number }
    // Page 1 holds all 300 rows and later pages are empty, so no older rows can be put in above
    // and shift the position while the test scrolls.
    await route.fulfill({ json: { code: 0, msg: '', data: Number(asked) === 1 ? history : [] } })
  })
  const chat = await ChatScreen.open(page, ALICE, BOB_NAME)
  await expect(chat.list).toHaveAttribute('data-start', 'placed')
  await expect(chat.row(`长${count - 1} `)).toBeInViewport()
  // the user reads the newest for a moment before going back through the history
  await page.waitForTimeout(1500)

  const from = await chat.list.evaluate((el) => el.scrollTop)
  const left = await chat.scrollSteps(-1500, 4)
  // Each step must land exactly 1500 px above the last, 6000 in all. A row above the view that was
  // measured only now would change the height over it, and the position would be off by that
  // difference.
  expect(left).toEqual([1, 2, 3, 4].map((step) => from - 1500 * step))
})

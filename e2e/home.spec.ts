/*
 * Exercises the home screen: the conversation list with its badges and pinning, the disconnected
 * pill, the notice bar and the contacts index. Each test signs in through homeOf and works on the
 * HomeScreen it returns. Messages from other people go through ChatApi on further phones, and ops
 * acts on the server's side by dropping sockets or posting notices. Reads that do not retry come
 * after a retrying expectation, which makes the order of lines matter.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, ALICE, BOB } from './support/fixtures'
import { xssPayloads } from '../src/test/fixtures/hostile'
import { signInAs } from './support/session'
import { docScreenshot } from './support/doc-screenshot'
import { HomeScreen } from './pages/home'
import { ChatApi, ChatScreen } from './pages/chat'
import { hold, swipe } from './support/touch'

const BOB_NAME = '李娜'
const CAROL = '13800000004'

/**
 * Resolves once the home screen is shown, so callers can read from it straight away.
 */
async function homeOf(page: Page, account: string): Promise<HomeScreen> {
  await signInAs(page, account)
  const home = new HomeScreen(page)
  await home.expectShown()
  return home
}

/**
 * A missing badge counts as 0; asking for its text would wait for it to appear until the timeout.
 * The badge must hold a plain number, since Number() turns other text into NaN and the sums built
 * on it would match nothing.
 */
const countOf = async (badge: Locator): Promise<number> =>
  (await badge.count()) ? Number(await badge.textContent()) : 0

test('a message from another phone moves its row to the top with both badges', async ({ page, openPhone }) => {
  const alice = await homeOf(page, ALICE)
  const aliceId = await alice.userId()
  const carol = await ChatApi.signIn(await openPhone(), CAROL)
  const bob = await ChatApi.signIn(await openPhone(), BOB)
  // Carol writes first so that her row is on top and Bob's has somewhere to move from. Her message
  // must be on screen before the two counts are read, or it could arrive later and raise the total
  // by one more.
  await carol.sendText(aliceId, 'first, from carol')
  await expect(alice.rows.first()).toContainText('first, from carol')
  const total = await countOf(alice.tabBadge('message'))
  const bobs = await countOf(alice.unreadOf(BOB_NAME))

  await bob.sendText(aliceId, 'hello [!1f600] <b>there</b>')
  await expect(alice.rows.first()).toContainText(BOB_NAME)
  // The tags are gone and the emoji is an image without text; the spaces around it are normalised
  // to one, which gives "hello there".
  await expect(alice.rows.first()).toContainText('hello there')
  await expect(alice.rows.first().locator('img[emoji-name="1f600"]')).toHaveCount(1)
  // The counts are compared with those read before: from 2 for Bob and 5 in total, one message
  // gives 3 and 6, and the later one 4 and 7.
  await expect(alice.unreadOf(BOB_NAME)).toHaveText(String(bobs + 1))
  await expect(alice.tabBadge('message')).toHaveText(String(total + 1))
  await alice.expectScreen(HomeScreen.route)
  await docScreenshot(page, 'home-conversations')

  // friends mode: four items under the plus icon
  await alice.plusButton.tap()
  await expect(alice.top.getByRole('menuitem')).toHaveCount(4)
  await docScreenshot(page, 'home-plus-menu')
  await alice.top.getByRole('menuitem').first().tap()
  await expect(alice.top.getByRole('menu')).toHaveCount(0)

  // the row on top takes the next message where it stands
  await bob.sendText(aliceId, 'and again')
  await expect(alice.rows.first()).toContainText('and again')
  await expect(alice.unreadOf(BOB_NAME)).toHaveText(String(bobs + 2))
  await expect(alice.tabBadge('message')).toHaveText(String(total + 2))
})

test('a pinned row stays on top after a reload', async ({ page }) => {
  const alice = await homeOf(page, ALICE)
  const last = alice.rows.last()
  // The name is read before pinning because a locator is resolved anew at each use: once the row
  // has moved up, rows.last() means another conversation.
  const name = (await last.locator('.name').textContent())!.trim()
  await alice.swipeLeft(alice.row(name))
  await expect(alice.rowButton(alice.row(name), '置顶聊天')).toBeVisible()
  await docScreenshot(page, 'home-swipe')
  await alice.pin(name)
  await expect(alice.rows.first().locator('.name')).toHaveText(name)
  await expect(alice.rows.first()).toHaveClass(/pinned/)

  await page.reload()
  await alice.expectShown()
  await expect(alice.rows.first().locator('.name')).toHaveText(name)
  await expect(alice.rows.first()).toHaveClass(/pinned/)
})

test('the disconnected pill shows while the socket is down and goes after reconnecting', async ({ page, ops }) => {
  const alice = await homeOf(page, ALICE)
  await expect(alice.disconnected).toHaveCount(0)
  await ops.dropSockets()
  await expect(alice.disconnected).toBeVisible()
  await docScreenshot(page, 'home-disconnected')
  await alice.reconnect()
  await expect(alice.disconnected).toHaveCount(0)
})

test('a closed notice stays closed after a reload; a new one shows', async ({ page, ops }) => {
  // Posted before the sign-in, so it is there for the first load. The image cannot load, and its
  // handler would set the marker if the markup were taken as HTML.
  await ops.notice('Server maintenance tonight <img src=x onerror="window.__pwned=1">')
  const alice = await homeOf(page, ALICE)
  await expect(alice.notice).toContainText('Server maintenance tonight')
  await docScreenshot(page, 'home-notice')
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
  await alice.closeNotice()
  await expect(alice.notice).toHaveCount(0)

  await page.reload()
  await alice.expectShown()
  // The notice's absence proves something only once the list has loaded; before that a blank page
  // would pass as well.
  await expect(alice.rows.first()).toBeVisible()
  await expect(alice.notice).toHaveCount(0)

  // Shows that closing applies to the one notice and does not silence those that follow.
  await ops.notice('Another notice')
  await page.reload()
  await expect(alice.notice).toContainText('Another notice')
})

test('a long notice scrolls while the home screen is shown and stands still under a screen over it', async ({ page, ops }) => {
  await ops.notice('服务器今晚十点到十二点维护，期间消息可能延迟送达，请提前保存好正在编辑的内容')
  const alice = await homeOf(page, ALICE)
  // noticeMoves() gives one answer per call, so it is polled until the bar has started or stopped.
  await expect.poll(() => alice.noticeMoves()).toBe(true)

  const chat = await ChatScreen.reopen(page, BOB_NAME)
  await expect.poll(() => alice.noticeMoves()).toBe(false)
  await chat.back()
  await alice.expectShown()
  await expect.poll(() => alice.noticeMoves()).toBe(true)
})

test('the contacts tab lists the seed under its letters in order', async ({ page }) => {
  const alice = await homeOf(page, ALICE)
  await alice.openPanel('contacts')
  const letters = await alice.letters.allTextContents()
  // allTextContents() does not wait and gives an empty array when nothing is there, which would
  // satisfy the comparisons below.
  expect(letters.length).toBeGreaterThan(1)
  // Letters sort by the zh locale with # moved to the end: #, B, A becomes A, B, #.
  const expected = [...letters].sort((a, b) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b, 'zh')))
  expect(letters).toEqual(expected)
  // A repeated letter would still be in sorted order, so duplicates need their own check.
  expect(new Set(letters).size).toBe(letters.length)
  const sections = await alice.top.locator('.contacts-panel .letter-line').allTextContents()
  expect(sections).toEqual(letters)
  await docScreenshot(page, 'home-contacts')

  // a finger on a letter shows it at once, and the toast goes when it lifts
  await hold(alice.letters.last(), async () => {
    await expect(alice.letterToast).toHaveText(letters.at(-1)!)
    await docScreenshot(page, 'home-letter-toast')
  })
  await expect(alice.letterToast).toBeHidden()

  // on a short screen, a finger sliding down the bar past its end brings the last letter's section up
  await page.setViewportSize({ width: 412, height: 480 })
  const [first, last] = [alice.section(letters[0]!), alice.section(letters.at(-1)!)]
  await expect(last).not.toBeInViewport()
  // Measured after the resize, which may change the bar. Sliding by its full height from within
  // the first letter ends below the last one.
  const bar = (await alice.letterBar.boundingBox())!
  await swipe(alice.letters.first(), { dy: bar.height })
  await expect(last).toBeInViewport()
  await expect(first).not.toBeInViewport()
})

test('hostile previews run nothing in the list', async ({ page, openPhone }) => {
  const alice = await homeOf(page, ALICE)
  const bob = await ChatApi.signIn(await openPhone(), BOB)
  const aliceId = await alice.userId()
  // each payload would set the marker instead of raising a dialog
  const payloads = xssPayloads.html.map((html) => html.replace(/alert\([^)]*\)/g, 'window.__pwned=1'))
  for (const [n, payload] of payloads.entries()) {
    await bob.sendText(aliceId, `${payload} [!1f600] #${n}`)
  }
  // Sent after the payloads, so its arrival at the top tells that the list has moved past them.
  await bob.sendText(aliceId, 'after the payloads [!1f600]')
  await expect(alice.rows.first()).toContainText('after the payloads')
  await alice.settled()
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
  // Gathers names instead of a yes or no, so a failure prints what was found, such as
  // IMG[onerror].
  const leftovers = await alice.top.locator('.conversation-panel').evaluate((panel) => {
    const found: string[] = []
    // the app's own icons are SVG; the sanitizer lets no other through, nor the class
    for (const el of panel.querySelectorAll('script, iframe, object, embed, form, svg:not(.svg-icon), math, style')) found.push(el.tagName)
    for (const el of panel.querySelectorAll('*')) {
      for (const attr of el.attributes) if (/^on/i.test(attr.name)) found.push(`${el.tagName}[${attr.name}]`)
    }
    return found
  })
  expect(leftovers).toEqual([])
  await expect(alice.rows.first().locator('img[emoji-name="1f600"]')).toHaveCount(1)
})

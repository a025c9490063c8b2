/*
 * Checks four single cases in the chat: a menu lying over the navigation bar, the previews of a
 * PDF and of a text file, and the order of pictures sent together. The file tests pick files on
 * Alice's page from buffers in memory and follow them to Bob's, where the content is compared and
 * not just the name. Listeners and delays are set up before the step that sets them off, or the
 * event would be missed.
 */
import { readFileSync } from 'node:fs'
import { test, expect, ALICE, BOB } from './support/fixtures'
import { zhHans } from '../src/lang/zh-Hans'
import { ChatScreen } from './pages/chat'
import { Composer } from './pages/compose'
import { WebviewScreen } from './pages/webview'

/**
 * The same bytes serve twice: as the picked file, and later to recognise the picture that was
 * received.
 */
const emojiPicture = (code: string) => readFileSync(new URL(`../node_modules/emoji-datasource-twitter/img/twitter/64/${code}.png`, import.meta.url))
const ALICE_NAME = '张伟'
const BOB_NAME = '李娜'
const T = zhHans.message_chat

test('the long-press menu of a bubble just under the navigation bar can be tapped', async ({ page }) => {
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  // the chat opens at its newest rows: the second message is drawn once the list is scrolled up to it
  await alice.scrollUp()
  const bubble = alice.row('有空，去爬山吧').locator('.msg-row__content')
  // The menu opens 70 px above the bubble: with the bubble at 82 px it lies over the bar.
  await bubble.evaluate((el) => {
    const list = el.closest('.chat__list')!
    // Scrolling by the difference puts the bubble's top at 82 px: a bubble at 300 moves the list
    // on by 218.
    list.scrollTop += el.getBoundingClientRect().top - 82
  })
  await alice.longPress(alice.row('有空，去爬山吧'))
  await page.screenshot({ path: test.info().outputPath('menu-under-bar.png') })
  // Playwright taps only when the item itself would receive the touch, so a bar covering the menu
  // makes this time out after five seconds.
  await alice.menu.getByRole('menuitem', { name: T['引用'] }).tap({ timeout: 5000 })
  await expect(alice.menu).toHaveCount(0)
  await expect(alice.top.locator('.im-input__quote')).toContainText('有空，去爬山吧')
})

test("a PDF's local preview opens the document in the browser's viewer", async ({ page, openPhone }) => {
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  const bob = await ChatScreen.open(await openPhone(), BOB, ALICE_NAME)
  const pdf = readFileSync(new URL('./fixtures/plan.pdf', import.meta.url))
  // The ending is in capitals, so a test of the file name that minds case would not take this for
  // a PDF.
  await new Composer(alice).pickFiles('文件', [{ name: 'Plan.PDF', mimeType: 'application/pdf', buffer: pdf }])
  await expect(bob.row('Plan.PDF')).toBeVisible()

  // The wait starts before the preview is asked for and is awaited after it; begun later, it could
  // miss the new page.
  const viewer = bob.page.context().waitForEvent('page', { timeout: 10_000 })
  await bob.previewFile('Plan.PDF', '本地预览(需下载)')
  const opened = await viewer
  await expect.poll(() => opened.evaluate(() => document.contentType)).toBe('application/pdf')
  // The fetch runs inside the opened page, so it can read an address that only the browser can
  // resolve. The sentence must stand uncompressed in the PDF for this to match.
  expect(await opened.evaluate(() => fetch(location.href).then((r) => r.text()))).toContain('Hello from the PDF')
  await opened.screenshot({ path: test.info().outputPath('pdf-local-preview.png') })
})

test("a text file's online preview shows its text", async ({ page, openPhone }) => {
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  const bob = await ChatScreen.open(await openPhone(), BOB, ALICE_NAME)
  await new Composer(alice).pickFiles('文件', [{ name: '会议纪要.txt', mimeType: 'text/plain', buffer: Buffer.from('第一项：发布日期\nsecond: the budget\n') }])
  await expect(bob.row('会议纪要.txt')).toBeVisible()

  await bob.previewFile('会议纪要.txt', '在线预览')
  const web = new WebviewScreen(bob.page)
  await web.expectScreen(WebviewScreen.route)
  await expect(web.frame.locator('body')).toHaveText('第一项：发布日期\nsecond: the budget')
  await bob.page.screenshot({ path: test.info().outputPath('text-online-preview.png') })
})

test('pictures picked together reach the other phone in pick order, though the first uploads slowest', async ({ page, openPhone }) => {
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  const bob = await ChatScreen.open(await openPhone(), BOB, ALICE_NAME)
  const picked = ['1f431', '1f436', '1f42d'].map((code) => ({ name: `${code}.png`, mimeType: 'image/png', buffer: emojiPicture(code) }))
  await page.route('**/common/upload/uploadFile', async (route) => {
    // Only the request whose body names the first picture waits 1.5 s, so the other two can finish
    // before it.
    if (route.request().postDataBuffer()?.includes('1f431.png')) await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  await new Composer(alice).pickFiles('照片', picked)

  const received = bob.list.locator('img.im-image[src*="/uploads/"]')
  // the last three pictures in the list; the windowed list draws only some of the seeded ones above them
  const lastThree = async (): Promise<number[]> => {
    const sources = await received.evaluateAll((images) => images.slice(-3).map((img) => (img as HTMLImageElement).src))
    const bytes = await Promise.all(sources.map(async (src) => (await bob.page.request.get(src)).body()))
    // Turns each received picture into its place in the pick order, or −1 for one that was not
    // picked. If the slow picture came last the result would be [1, 2, 0]; until all three are
    // there the poll tries again.
    return bytes.map((b) => picked.findIndex((p) => p.buffer.equals(b)))
  }
  await expect.poll(lastThree).toEqual([0, 1, 2])
})

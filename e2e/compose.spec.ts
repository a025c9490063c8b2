/*
 * Plays out what a user sends from the chat input, in a real browser with one or two phones, and
 * checks what the sender and the receiver then see. Alice uses the test's own page, in most tests
 * through a Composer laid over a ChatScreen, and Bob's phone comes from openPhone. Where Bob is
 * watched, his phone is on its screen before Alice sends, so what he sees has to arrive live.
 * Rows, clips and cards that may already be in the history are counted first and compared
 * afterwards. Button and menu texts come from the zh-Hans language table, so most lookups follow a
 * change of wording there.
 */
import { test, expect, ALICE, BOB } from './support/fixtures'
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { zhHans } from '../src/lang/zh-Hans'
import { ChatScreen, MARK } from './pages/chat'
import { Composer } from './pages/compose'

const A = zhHans.pelorin_a11y

const GROUP = '产品讨论组'
/**
 * A conversation is listed under the other party's name, so Bob opens ALICE_NAME and Alice opens
 * BOB_NAME.
 */
const ALICE_NAME = '张伟'
const BOB_NAME = '李娜'
const FANG_NAME = '王芳'
const { index_userSelect: selectTexts, index_index: homeTexts } = zhHans

// Chromium's fake microphone answers without asking.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

/** The conversation list row named `name` on a phone showing the home screen. */
const listRow = (page: Page, name: string) => page.locator('.page-layer.is-top').getByRole('listitem').filter({ hasText: name })

/** Bob's phone parked on the home screen, so that his list follows what arrives. */
async function bobAtHome(openPhone: () => Promise<Page>): Promise<Page> {
  // Opening the chat with Alice signs Bob in; going back then leaves the conversation list on top,
  // where a group message shows as a changed row and not inside an open chat.
  const bob = await ChatScreen.open(await openPhone(), BOB, ALICE_NAME)
  await bob.page.goBack()
  await bob.expectScreen('pages/index/index')
  return bob.page
}

test('a text with a built-in emoji and a mention counts on the receiver’s list', async ({ page, openPhone }) => {
  // Bob has to be on his list before Alice sends, or the mention mark could come from a first load
  // and not from an arriving message.
  const bobPage = await bobAtHome(openPhone)
  const alice = new Composer(await ChatScreen.open(page, ALICE, GROUP))
  await alice.type('lunch ')
  await alice.insertEmoji('1f600')
  await alice.mention(BOB_NAME)
  await page.screenshot({ path: test.info().outputPath('mention-editor.png') })
  await alice.send()
  const mine = alice.chat.row('lunch')
  await expect(mine.locator('img[emoji-name="1f600"]')).toHaveCount(1)
  await expect(mine).toContainText(`@${BOB_NAME}`)
  // The mention is an element of its own inside the editor, so its absence shows that sending
  // emptied the editor of more than plain text.
  await expect(alice.editor.locator('.mention')).toHaveCount(0)
  await expect(listRow(bobPage, GROUP)).toContainText('有1人@我')
  await page.screenshot({ path: test.info().outputPath('mention-sent.png') })
  // Opening the mention sheet clears the count.
  await listRow(bobPage, GROUP).tap()
  const bob = new ChatScreen(bobPage)
  await bob.expectScreen(ChatScreen.route)
  await bob.top.getByRole('button', { name: '有1人提到我' }).tap()
  await expect(bobPage.locator('.van-popup').getByText('lunch')).toBeVisible()
  // The tap near the top left corner is aimed beside the sheet to close it, so that the back press
  // after it leaves the chat.
  await bobPage.touchscreen.tap(10, 10)
  await bobPage.goBack()
  await bob.expectScreen('pages/index/index')
  // The message text is awaited first, so the missing mention mark is judged on a row that shows
  // its latest message.
  await expect(listRow(bobPage, GROUP)).toContainText('lunch')
  await expect(listRow(bobPage, GROUP)).not.toContainText('人@我')
})

test.describe('with a fake microphone', () => {
  test('a held voice clip is sent as MP3 and plays on the other phone', async ({ page, openPhone }) => {
    const alice = new Composer(await ChatScreen.open(page, ALICE, BOB_NAME))
    const bob = await ChatScreen.open(await openPhone(), BOB, ALICE_NAME)
    // The history may already hold voice clips, so Bob's are counted before the new one is sent
    // and one more is expected.
    const before = await bob.list.locator('.voice-pill').count()
    // The length held here is the length the pill must show: 2 gives the label 2 ".
    await alice.holdToTalk(2)
    const mine = alice.chat.list.locator('.voice-pill').last()
    await expect(mine).toContainText('2 "')
    // No row marked as going means the upload has ended on Alice's side, so a clip missing at
    // Bob's is not just a slow send.
    await expect(alice.chat.list.getByLabel(MARK.going)).toHaveCount(0)
    const theirs = bob.list.locator('.voice-pill')
    await expect(theirs).toHaveCount(before + 1)
    // The wait is set up before the tap, because the response could otherwise pass before anyone
    // listens. The content type keeps a picture, which also comes from the uploads path, from
    // being taken for the clip.
    const clip = bob.page.waitForResponse((res) => res.url().includes('/uploads/') && (res.headers()['content-type'] ?? '').includes('audio/mpeg'))
    await theirs.last().tap()
    await expect(theirs.last()).toHaveClass(/voice-pill--playing/)
    // A status alone would also fit an empty answer; more than 10,000 bytes shows that there is
    // sound data in it.
    expect((await (await clip).body()).byteLength).toBeGreaterThan(10_000)
    await bob.page.screenshot({ path: test.info().outputPath('voice-received.png') })
  })

  test('a clip the finger slid away from before lifting is not sent', async ({ page }) => {
    const alice = new Composer(await ChatScreen.open(page, ALICE, BOB_NAME))
    const pills = alice.chat.list.locator('.voice-pill')
    const before = await pills.count()
    await alice.holdToTalk(1, { slideAway: true })
    await expect(page.getByRole('status').filter({ hasText: zhHans.common['正在录音'] })).toHaveCount(0)
    // a text sent after it is the next row, with no clip before it
    await alice.keyboard()
    await alice.chat.sendText('no clip before this')
    await expect(alice.chat.rows.last()).toContainText('no clip before this')
    // That something was not sent cannot be waited for directly. The text sent later is awaited
    // first, which gives a wrongly sent clip the time to appear before the pills are counted.
    await expect(pills).toHaveCount(before)
  })
})

/** A short WebM made in the browser from a painted canvas. */
async function recordVideo(page: Page): Promise<Buffer> {
  // Everything up to the returned array runs inside the browser page, which has the canvas and the
  // recorder. The canvas is never attached to the document, so the app's screen stays as it was.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 180
    const ctx = canvas.getContext('2d')!
    // The stream takes a new frame only when the canvas is painted, at most 25 a second, which is
    // why the loop below keeps repainting.
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' })
    const parts: Blob[] = []
    recorder.ondataavailable = (e) => parts.push(e.data)
    // The stop handler is in place before recording starts, so its event cannot be missed.
    const done = new Promise((resolve) => (recorder.onstop = resolve))
    recorder.start()
    const started = performance.now()
    // Paints for about 1.5 seconds. The hue is the elapsed milliseconds divided by 5, so it runs
    // from 0 to about 300 degrees and the frames differ from each other.
    while (performance.now() - started < 1500) {
      ctx.fillStyle = `hsl(${(performance.now() - started) / 5}, 80%, 50%)`
      ctx.fillRect(0, 0, 320, 180)
      await new Promise((r) => requestAnimationFrame(r))
    }
    // Stopping makes the recorder hand over its last data before it fires the stop event, so the
    // parts are complete once done resolves.
    recorder.stop()
    await done
    // The result of evaluate is serialised on its way out of the page, so the bytes travel as a
    // plain array of numbers and become a Buffer again outside.
    return [...new Uint8Array(await new Blob(parts).arrayBuffer())]
  })
  return Buffer.from(bytes)
}

test('a picked video is sent with a frame of it as its poster and opens in the player page on the other phone', async ({ page, openPhone }) => {
  const alice = new Composer(await ChatScreen.open(page, ALICE, BOB_NAME))
  const bob = await ChatScreen.open(await openPhone(), BOB, ALICE_NAME)
  const clip = await recordVideo(page)
  await alice.pickFiles('视频', [{ name: 'clip.webm', mimeType: 'video/webm', buffer: clip }])
  // Counts the whole list and not a difference, so this conversation must hold no video before the
  // test sends one.
  await expect(alice.chat.list.locator('.video-box')).toHaveCount(1)
  await expect(alice.chat.list.getByLabel(MARK.going)).toHaveCount(0)
  // the frame taken on Alice's phone is the cover on Bob's
  const poster = bob.list.locator('.video-box').last().locator('img')
  await expect(poster).toHaveAttribute('src', /\/uploads\/.+\.jpg$/)
  // The address alone does not prove a picture; a natural width above 0 shows that the browser has
  // fetched and decoded it.
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await bob.list.locator('.video-box').last().tap()
  await bob.expectScreen('pages/message/video')
  const player = bob.top.locator('video')
  await expect(player).toHaveAttribute('src', /\/uploads\//)
  // A ready state above 0 means the player has at least read the clip's metadata, so the uploaded
  // file is a video it can open.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
  await expect(bob.top.getByRole('button', { name: zhHans.message_video['保存到本地'] })).toBeVisible()
  await bob.page.screenshot({ path: test.info().outputPath('video-player.png') })
})

test.describe('at a known position', () => {
  // A fixed position with the permission already granted means no prompt holds up the choice of a
  // place. It applies to this group of tests alone.
  test.use({ geolocation: { latitude: 39.9925, longitude: 116.188 }, permissions: ['geolocation'] })

  test('a place and a contact card reach the other phone', async ({ page, openPhone }) => {
    const alice = new Composer(await ChatScreen.open(page, ALICE, BOB_NAME))
    const bob = await ChatScreen.open(await openPhone(), BOB, ALICE_NAME)
    // Matches each row that mentions the name, not just cards, so the number before sending is
    // what the check below builds on.
    const cards = bob.list.locator('.msg-row').filter({ hasText: FANG_NAME })
    const cardsBefore = await cards.count()
    await alice.sendPlace('颐和园', '北京市海淀区新建宫门路19号')
    await alice.sendCard(FANG_NAME)
    await expect(bob.row('颐和园')).toContainText('北京市海淀区新建宫门路19号')
    await expect(cards).toHaveCount(cardsBefore + 1)
    await expect(alice.chat.list.getByLabel(MARK.going)).toHaveCount(0)
    await bob.page.screenshot({ path: test.info().outputPath('place-and-card.png') })
  })
})

test('a message forwarded to two conversations arrives in both', async ({ page }) => {
  const alice = new Composer(await ChatScreen.open(page, ALICE, BOB_NAME))
  await alice.type('forward me')
  await alice.send()
  const row = alice.chat.row('forward me')
  // The long press waits until the message has left its sending state, so the forwarded message is
  // one the server has taken.
  await expect(row.getByLabel(MARK.going)).toHaveCount(0)
  await alice.chat.longPress(row)
  await alice.chat.menuItem(alice.chat.texts['转发'])
  await alice.chat.expectScreen('pages/index/userSelection')
  const top = alice.chat.top
  // The conversation the message comes from is not offered as a target.
  await expect(top.getByRole('listitem').filter({ hasText: BOB_NAME })).toHaveCount(0)
  await top.getByText(FANG_NAME, { exact: true }).tap()
  // Groups carry a suffix in this list, and the exact match needs the whole text including it.
  await top.getByText(`${GROUP}（群聊）`, { exact: true }).tap()
  // The count is of chosen conversations: one person and one group make 2, however many members
  // the group has.
  await expect(top.getByText('已选2人')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('forward-selection.png') })
  await top.getByRole('button', { name: selectTexts['转发'], exact: true }).tap()
  // Forwarding returns to the chat it started from, so a single back press reaches the list where
  // both targets are checked.
  await alice.chat.expectScreen(ChatScreen.route)
  await page.goBack()
  await alice.chat.expectScreen('pages/index/index')
  await expect(listRow(page, FANG_NAME)).toContainText('forward me')
  await expect(listRow(page, GROUP)).toContainText('forward me')
})

test('a group created from the member selection opens its chat', async ({ page }) => {
  // The object only wraps the page, so it can be made before the sign-in that the static open does
  // on the same page.
  const alice = new ChatScreen(page)
  await ChatScreen.open(page, ALICE, BOB_NAME)
  await page.goBack()
  await alice.expectScreen('pages/index/index')
  await alice.top.getByRole('button', { name: A['更多操作'] }).tap()
  await page.getByRole('menuitem', { name: homeTexts['创建群聊'] }).tap()
  await alice.expectScreen('pages/index/userSelection')
  await expect(alice.top.getByText(selectTexts['发起群聊'])).toBeVisible()
  await alice.top.getByText(BOB_NAME, { exact: true }).tap()
  await alice.top.getByText(FANG_NAME, { exact: true }).tap()
  await alice.top.getByRole('button', { name: selectTexts['完成'], exact: true }).tap()
  await alice.expectScreen(ChatScreen.route)
  await expect(alice.top.locator('.chat__list')).toBeVisible()
  // The event line names the members in the order they were tapped, joined by the Chinese list
  // comma.
  await expect(alice.top.locator('.event-line')).toContainText(`${BOB_NAME}、${FANG_NAME}`)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('group-created.png') })
  // One back press from the new chat must reach the conversation list and not the member selection
  // that led there.
  await page.goBack()
  // The row is found by contained text, so another row that mentions Bob, such as the new group's,
  // may match too; the first one is enough.
  await expect(listRow(page, BOB_NAME).first()).toBeVisible()
})

test('a custom emoji added in the manager is in the panel and is sent as a picture', async ({ page, openPhone }) => {
  const alice = new Composer(await ChatScreen.open(page, ALICE, BOB_NAME))
  const bob = await ChatScreen.open(await openPhone(), BOB, ALICE_NAME)
  const top = alice.chat.top
  await top.getByRole('button', { name: A['表情'], exact: true }).tap()
  await top.getByRole('tab', { name: zhHans.js['收藏'] }).tap()
  const favors = top.locator('.emoji-panel__diy')
  // Alice starts with two custom emoji, and the later counts of 3 rest on that.
  await expect(favors).toHaveCount(2)
  await top.getByRole('button', { name: A['添加表情'] }).tap()
  await alice.chat.expectScreen('pages/message/emoji')
  await expect(alice.chat.top.getByText(`${zhHans.message_emoji['表情管理']}（2）`)).toBeVisible()
  // The file chooser is awaited before the tap that opens it, because the event is not repeated
  // for a late listener.
  const chooser = page.waitForEvent('filechooser')
  await alice.chat.top.getByRole('button', { name: A['添加表情'] }).tap()
  const picture = readFileSync('node_modules/emoji-datasource-twitter/img/twitter/64/1f984.png')
  await (await chooser).setFiles({ name: 'unicorn.png', mimeType: 'image/png', buffer: picture })
  await expect(alice.chat.top.getByText(`${zhHans.message_emoji['表情管理']}（3）`)).toBeVisible()
  await page.goBack()
  await alice.chat.expectScreen(ChatScreen.route)
  // The panel is still open under the manager, and it must pick up the new emoji without being
  // opened again.
  await expect(favors).toHaveCount(3)
  // The address is kept to recognise the same picture on Bob's phone. If there were none, the
  // check below would look for the word missing and fail.
  const added = await favors.last().locator('img').getAttribute('src')
  // One tap on a custom emoji sends it at once, with no use of the send button.
  await favors.last().tap()
  // the list draws the rows in sight: the newly uploaded picture is the last row's
  await expect(bob.list.locator('.msg-row').last().locator('.emoji-picture')).toHaveAttribute('src', added ?? 'missing')
  await page.screenshot({ path: test.info().outputPath('custom-emoji.png') })
})

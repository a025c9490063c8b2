/*
 * Drives the running chat through the browser and checks what the reader gets of drafts, banners,
 * links, folded text, time lines, uploads and voice clips. Alice uses the test's own page; where
 * Bob needs a phone it comes from `openPhone`, and what one of them sends is looked for on the
 * other's screen. Page objects hold the selectors and gestures, so a test mostly reads as an order
 * of steps, and that order matters: a check that something is absent passes at once unless a later
 * arrival has been awaited first. `ops` supplies what a phone cannot, such as messages with a
 * chosen time and slowed uploads.
 */
import { writeFileSync } from 'node:fs'
import { test, expect, ALICE, BOB } from './support/fixtures'
import { zhHans } from '../src/lang/zh-Hans'
import { ChatApi, ChatScreen, MARK } from './pages/chat'
import { Composer } from './pages/compose'
import { HomeScreen } from './pages/home'
import { signInAs } from './support/session'
import { hold, longPress, swipe } from './support/touch'
import { WebviewScreen } from './pages/webview'
import { AppFrame } from './pages/app'
import { auditBothThemes, NO_FINDINGS } from './pages/a11y'

const GROUP = '产品讨论组'
/**
 * Chats are opened by the name in the list, so Alice's page looks for BOB_NAME and Bob's for
 * ALICE_NAME.
 */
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
  // `allTextContents` takes a snapshot without waiting, so the list has to be shown before the
  // rows are read.
  const order = await home.rows.allTextContents()
  await expect(home.draftMark(GROUP)).toBeVisible()
  // The browser reports computed colours in `rgb()` form, so the expected value must be written
  // that way whatever notation the stylesheet uses.
  await expect(home.draftMark(GROUP)).toHaveCSS('color', 'rgb(208, 48, 42)')
  await expect(home.preview(GROUP)).toContainText(`${DRAFT} see you at @${BOB_NAME}`)
  // the draft changes no place in the list
  expect((await home.rows.allTextContents()).map((row) => row.replace(/\[草稿\].*/, ''))).toEqual(order.map((row) => row.replace(/\[草稿\].*/, '')))

  // A message that arrives meanwhile moves the row as ever, and the draft still stands in its preview.
  const bob = new Composer(await ChatScreen.open(await openPhone(), BOB, GROUP))
  // Alice stands on the list and not in the group, which is why this message counts as unread
  // there.
  await bob.type('anyone?')
  await bob.send()
  await expect(home.unreadOf(GROUP)).toHaveText('1')
  await expect(home.preview(GROUP)).toContainText(DRAFT)
  await expect(home.preview(GROUP)).not.toContainText('anyone?')

  // The reload drops all that the page held in memory, so the draft can only come back from where
  // it was stored.
  await page.reload()
  await home.expectShown()
  await expect(home.preview(GROUP)).toContainText(`${DRAFT} see you at @${BOB_NAME}`)
  const chat = await ChatScreen.reopen(page, GROUP)
  const restored = new Composer(chat)
  await expect(restored.editor).toContainText('see you at')
  // Text alone would satisfy the check above; counting the `.mention` element proves that the
  // mention came back as a mention and not as plain letters.
  await expect(restored.editor.locator('.mention', { hasText: `@${BOB_NAME}` })).toHaveCount(1)
  // Nothing is typed after the reload, so what goes out is the restored draft itself.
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
  // Waiting for the mark makes sure the chat is muted before Bob writes to it; otherwise his
  // message could arrive first and rightly raise a banner.
  await expect(outdoor.locator('.muted-icon, .count-badge.muted')).toBeVisible()
  const alice = await ChatScreen.reopen(page, BOB_NAME)
  await alice.toNewest()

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
  // A count of zero passes at once when no banner is there, so this line proves something only
  // after the wait for the second message.
  await expect(alice.banner).toHaveCount(0)

  await bobPage.goBack()
  const bobGroup = new Composer(await ChatScreen.reopen(bobPage, GROUP))
  // One text tests two things: `<3>` must stay readable as text and not be taken for markup, and
  // `[!1f600]` must become a picture whose `emoji-name` is `1f600`.
  await bobGroup.type('review at <3> [!1f600]')
  await bobGroup.send()
  await expect(alice.banner).toBeVisible()
  await expect(alice.banner).toContainText(GROUP)
  await expect(alice.banner).toContainText(`${BOB_NAME}：review at <3>`)
  await expect(alice.banner.locator('img[emoji-name="1f600"]')).toHaveCount(1)
  // a finger resting on the banner keeps it up however long the audit takes; lifting it is a tap
  await hold(alice.banner, async () => {
    expect(await auditBothThemes(page, AppFrame.BANNER)).toEqual(NO_FINDINGS)
    await page.screenshot({ path: test.info().outputPath('banner.png') })
  })
  // The route is the same for whichever chat is open, so it cannot show that the banner led to the
  // group; the row checked next does.
  await alice.expectScreen(ChatScreen.route)
  await expect(alice.row('review at')).toBeVisible()
  await expect(alice.banner).toHaveCount(0)

  // A swipe up puts it away and opens nothing.
  await bobPage.goBack()
  const bobAgain = new Composer(await ChatScreen.reopen(bobPage, ALICE_NAME))
  await bobAgain.type('one more')
  await bobAgain.send()
  await expect(alice.banner).toContainText('one more')
  // Screen y grows downwards, so a negative `dy` moves the finger up.
  await swipe(alice.banner, { dy: -60 })
  await expect(alice.banner).toHaveCount(0)
  // The group's row is still there, so the swipe did not open the chat with Bob that the banner
  // stood for.
  await expect(alice.row('review at')).toBeVisible()
})

test('a link opens in the web page screen, a long press on it only opens the menu; the mention of the reader stands out', async ({ page, openPhone }) => {
  const NOTES = 'https://docs.example.org/n?w=52'
  const bob = await ChatScreen.open(await openPhone(), BOB, GROUP)
  // the page stays off the network
  await bob.page.route('https://docs.example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>the notes</p>' }))
  const alice = new Composer(await ChatScreen.open(page, ALICE, GROUP))
  await alice.mention(BOB_NAME)
  // The address stands between spaces and carries a query: the `href` must keep `?w=52` and leave
  // out the word after it.
  await alice.type(` notes at ${NOTES} please`)
  await alice.send()

  const row = bob.row('notes at')
  await expect(bob.links(row)).toHaveAttribute('href', NOTES)
  await expect(bob.mentionsOfMe(row)).toHaveText(`@${BOB_NAME}`)
  // the sender's own bubble marks nobody
  await expect(alice.chat.mentionsOfMe(alice.chat.row('notes at'))).toHaveCount(0)

  await bob.links(row).tap()
  // This wraps the same page as `bob`, so after `web.back()` the chat's page object can be used
  // again, and `web` serves once more for the second opening.
  const web = new WebviewScreen(bob.page)
  await web.expectScreen(WebviewScreen.route)
  await expect(web.frame.locator('body')).toHaveText('the notes')
  await expect(web.top.getByRole('link', { name: zhHans.pelorin_chat['在浏览器中打开'] })).toHaveAttribute('href', NOTES)
  await web.back()
  await bob.expectScreen(ChatScreen.route)

  // A long press opens the menu, never the page; a tap right after it opens the page again.
  await longPress(bob.links(row), bob.menu)
  await bob.dismissMenu()
  await expect(bob.menu).toHaveCount(0)
  await bob.expectScreen(ChatScreen.route)
  // Whatever keeps the long press from opening the link must not outlast it, or this tap would be
  // swallowed as well.
  await bob.links(row).tap()
  await web.expectScreen(WebviewScreen.route)
})

test('a message taller than one and a half screens is folded and unfolds; time lines at pauses and a new day', async ({ page, ops }) => {
  const FANG = '13800000004'
  const day = new Date()
  day.setHours(0, 0, 0, 0)
  // Counts from today's local midnight: `at(4, 10, 3)` goes back 4 × 86,400,000 ms and then
  // forward 603 minutes, to 10:03 four days ago. `at(3, 0, 1)` falls three minutes after `at(4,
  // 23, 58)`, but on the next day.
  const at = (daysBack: number, hour: number, minute: number) => day.getTime() - daysBack * 86_400_000 + (hour * 60 + minute) * 60_000
  const stamped: [string, number][] = [
    ['first of the morning', at(4, 10, 0)],
    ['three minutes on', at(4, 10, 3)],
    ['late at night', at(4, 23, 58)],
    ['just past midnight', at(3, 0, 1)],
  ]
  for (const [content, sendTime] of stamped) await ops.message({ from: FANG, to: ALICE, content, sendTime })
  const long = '长'.repeat(5000)
  await ops.message({ from: FANG, to: ALICE, content: long })

  const alice = await ChatScreen.open(page, ALICE, '王芳')
  const row = alice.row(long.slice(0, 20))
  // With no viewport size the fallback of 0 makes the "less than a screen" check fail, so it
  // cannot pass without having measured anything.
  const screen = page.viewportSize()?.height ?? 0
  await expect(alice.foldButton(row)).toHaveText(zhHans.pelorin_chat['展开全文'])
  expect((await alice.textBubble(row).boundingBox())?.height).toBeLessThan(screen)
  expect(await auditBothThemes(page)).toEqual(NO_FINDINGS)
  await alice.foldButton(row).tap()
  await expect(alice.foldButton(row)).toHaveText(zhHans.pelorin_chat['收起'])
  // The same bubble has to be under one screen when folded and over one and a half when open, so
  // the button must change the height and not just its own label.
  expect((await alice.textBubble(row).boundingBox())?.height).toBeGreaterThan(screen * 1.5)
  await alice.foldButton(row).tap()
  await expect(alice.foldButton(row)).toHaveText(zhHans.pelorin_chat['展开全文'])

  const lines = (await alice.wholeList()).flatMap((listed) => (listed.separator === null ? [] : [listed.separator]))
  // Other lines, such as the one for the long message, are filtered out, and `slice(-5)` leaves
  // the clock time. 10:03 is asked for but must be missing, as three minutes are no pause; 23:58
  // and 00:01 are just as close, yet the new day gives the second its own line.
  expect(lines.filter((line) => /\b(10:00|10:03|23:58|00:01)$/.test(line)).map((line) => line.slice(-5))).toEqual(['10:00', '23:58', '00:01'])
  const [late, midnight] = [lines.find((l) => l.endsWith('23:58')), lines.find((l) => l.endsWith('00:01'))]
  // With the clock times cut off only the day part remains, and it must differ between the two
  // lines.
  expect(late?.replace('23:58', '')).not.toBe(midnight?.replace('00:01', ''))
  await alice.list.evaluate((list) => (list.scrollTop = 0))
  await page.screenshot({ path: test.info().outputPath('separators.png') })
})

test('a slow upload shows its progress in the bubble, is stopped, and goes when resent; the page keeps drawing meanwhile', async ({ page, openPhone, ops }) => {
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  const bob = await ChatScreen.open(await openPhone(), BOB, ALICE_NAME)
  // Set before the file is picked, because the progress, the screenshot and the cancelling all
  // need an upload that is still under way.
  await ops.slowUploads(256 * 1024)
  // the longest gap between two frames while the file goes
  await page.evaluate(() => {
    // Kept on `window` because a later `evaluate` reads it, and the two calls share no variables.
    const w = window as unknown as { longestFrame: number }
    w.longestFrame = 0
    let last = performance.now()
    const tick = (now: number) => {
      // The first frame's time can lie before `last`, which gives a negative gap; `Math.max`
      // against 0 drops it.
      w.longestFrame = Math.max(w.longestFrame, now - last)
      last = now
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  const NAME = 'site-survey.bin'
  // picked from the disk, as a phone does: a file handed over as bytes would be built inside the page
  const path = test.info().outputPath(NAME)
  writeFileSync(path, Buffer.alloc(6 * 1024 * 1024, 7))
  await new Composer(alice).pickFiles('文件', path)
  const row = alice.row(NAME)
  const progress = alice.uploadProgress(row)
  await expect(progress).toBeVisible()
  // A missing attribute reads as `Number(null)`, which is 0, so the poll goes on until real
  // progress is reported. The check below then needs it to be short of 100.
  await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 15_000 }).toBeGreaterThan(0)
  expect(Number(await progress.getAttribute('aria-valuenow'))).toBeLessThan(100)
  // Read before the screenshot and the audit, whose own work in the page could lengthen a frame
  // and spoil the measure.
  expect(await page.evaluate(() => (window as unknown as { longestFrame: number }).longestFrame)).toBeLessThan(250)
  await page.screenshot({ path: test.info().outputPath('upload-progress.png') })
  expect(await auditBothThemes(page)).toEqual(NO_FINDINGS)
  await alice.cancelUpload(row).tap()
  await expect(alice.failedMark(row)).toBeVisible()
  await expect(progress).toHaveCount(0)

  // Lifted before the failed mark is tapped, since that tap starts the upload again.
  await ops.slowUploads(0)
  await alice.failedMark(row).tap()
  await expect(alice.failedMark(row)).toHaveCount(0)
  await expect(bob.row(NAME)).toBeVisible()
  // Once the row is visible, the count shows that the stopped attempt left no second message
  // behind.
  await expect(bob.rowsWith(NAME)).toHaveCount(1)
})

/** A silent WAV clip of `seconds` (8 kHz, 8-bit mono). */
function silentClip(seconds: number): Buffer {
  // One byte holds one sample, so this number is also the length of the sound in bytes: 48,000 for
  // six seconds.
  const samples = 8000 * seconds
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  // The RIFF size leaves out the first 8 bytes of the file: 44 − 8 = 36 bytes of header plus the
  // samples, so 48,036 for six seconds.
  head.writeUInt32LE(36 + samples, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(8000, 24)
  // Bytes per second, equal to the sample rate only because there is one channel of one byte; a
  // change of format must alter this field and the two after it too.
  head.writeUInt32LE(8000, 28)
  head.writeUInt16LE(1, 32)
  head.writeUInt16LE(8, 34)
  head.write('data', 36)
  head.writeUInt32LE(samples, 40)
  // Samples of 8 bits are unsigned, so silence is the middle value 128 and not 0.
  return Buffer.concat([head, Buffer.alloc(samples, 128)])
}

test('a voice clip plays faster at the chosen speed, seeks, and the next unheard one of the sender follows', async ({ page }) => {
  // the page's media elements, for reading what the player did to them
  await page.addInitScript(() => {
    const media: HTMLMediaElement[] = []
    Object.assign(window, { media })
    const play = HTMLMediaElement.prototype.play
    // A plain `function` and not an arrow, because `this` is the element being played. Being an
    // init script, it is in place before the page's own code runs, and it also catches elements
    // that were never added to the document.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Each element is listed once, at its first play, so `at(-1)` is the newest element to have
      // played, even if the player uses one element for several clips.
      if (!media.includes(this)) media.push(this)
      return play.call(this)
    }
  })
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  const bob = await ChatApi.signIn(page, BOB)
  const aliceId = await new HomeScreen(page).userId()
  // The uploads are awaited one after the other, so `first.wav` is the older message and becomes
  // the pill at `nth(-2)`.
  for (const name of ['first.wav', 'second.wav']) {
    await bob.upload(aliceId, { type: 'voice', extends: { duration: 6 } }, { name, mimeType: 'audio/wav', buffer: silentClip(6) })
  }
  const pills = alice.voicePills
  const [first, second] = [pills.nth(-2), pills.nth(-1)]
  await expect(second).toBeVisible()
  await expect(first.getByLabel(MARK.unheard)).toHaveCount(1)
  // Copies plain values out, because a media element itself cannot be handed back from the page.
  // The result is undefined until something has played.
  const playing = () => page.evaluate(() => {
    const el = (window as unknown as { media: HTMLMediaElement[] }).media.at(-1)
    return el && { src: el.src, rate: el.playbackRate, time: el.currentTime, paused: el.paused }
  })

  await first.tap()
  await expect(first).toHaveClass(/voice-pill--playing/)
  await expect(first.getByLabel(MARK.unheard)).toHaveCount(0)
  const firstSrc = (await playing())?.src
  expect(firstSrc).toContain('.wav')
  await expect(alice.voiceRate).toHaveText('1×')
  expect(await auditBothThemes(page)).toEqual(NO_FINDINGS)
  await alice.voiceRate.tap()
  await expect(alice.voiceRate).toHaveText('1.5×')
  expect((await playing())?.rate).toBe(1.5)

  const bar = await alice.voiceSeek.boundingBox()
  // Three quarters of a six-second clip is 4.5 s, hence the wait for a time above 4. It also
  // leaves little to play before the second clip is due.
  await alice.voiceSeek.tap({ position: { x: (bar?.width ?? 0) * 0.75, y: (bar?.height ?? 0) / 2 } })
  await expect.poll(async () => (await playing())?.time ?? 0).toBeGreaterThan(4)
  await page.screenshot({ path: test.info().outputPath('voice-player.png') })

  // the second clip follows by itself, at the speed chosen
  await expect(second).toHaveClass(/voice-pill--playing/, { timeout: 10_000 })
  await expect.poll(async () => (await playing())?.src).toMatch(/\.wav$/)
  const next = await playing()
  expect(next?.src).not.toBe(firstSrc)
  expect(next).toMatchObject({ rate: 1.5, paused: false })
})

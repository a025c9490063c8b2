import { readFileSync } from 'node:fs'
import { test, expect, ALICE, BOB } from './support/fixtures'
import { xssPayloads } from '../src/test/fixtures/hostile'
import { ChatApi, ChatScreen, MARK, READ_MARK } from './pages/chat'
import { Composer } from './pages/compose'
import { HomeScreen } from './pages/home'
import { keepChatBackground } from './pages/details'
import { zhHans } from '../src/lang/zh-Hans'
import { docScreenshot } from './support/doc-screenshot'

const ALICE_NAME = '张伟'
const BOB_NAME = '李娜'
const T = zhHans.message_chat
const picture = readFileSync(new URL('../node_modules/emoji-datasource-twitter/img/twitter/64/1f431.png', import.meta.url))

test('text with an emoji and a quote reach the other phone', async ({ page, openPhone }) => {
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  const bob = await ChatScreen.open(await openPhone(), BOB, ALICE_NAME)
  await alice.sendText('hello [!1f600] & <b>bold</b>')
  await expect(alice.row('hello').getByLabel(MARK.going)).toHaveCount(0)
  const theirs = bob.row('hello')
  await expect(theirs).toContainText('& <b>bold</b>')
  await expect(bob.emoji(theirs, '1f600')).toHaveCount(1)

  await bob.longPress(theirs)
  await bob.menuItem(T['引用'])
  await bob.sendText('a reply')
  const quote = alice.quote(alice.row('a reply'))
  await expect(quote).toContainText('hello  & <b>bold</b>')
  await expect(alice.emoji(quote, '1f600')).toHaveCount(1)
  await docScreenshot(page, 'chat')
})

test('the own echo from another device keeps a view that was at the bottom', async ({ page }) => {
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  const bob = await ChatApi.signIn(page, BOB)
  const elsewhere = await ChatApi.signIn(page, ALICE)
  for (let i = 1; i <= 8; i++) await elsewhere.sendText(bob.userId, `from the desk ${i}`)
  await expect(alice.row('from the desk 8')).toBeInViewport()
})

test("a peer's messages in the open chat: followed at the bottom, left alone above it, read at once, one alert each, filed in the list", async ({ page, openPhone }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __sounds: number }
    w.__sounds = 0
    HTMLMediaElement.prototype.play = () => {
      w.__sounds += 1
      return Promise.resolve()
    }
  })
  const sounds = () => page.evaluate(() => (window as unknown as { __sounds: number }).__sounds)
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  const aliceId = (await ChatApi.signIn(page, ALICE)).userId
  const bobPhone = await ChatScreen.open(await openPhone(), BOB, ALICE_NAME)
  const bob = await ChatApi.signIn(page, BOB)
  for (let i = 1; i <= 8; i++) await bob.sendText(aliceId, `from bob ${i}`)
  await expect(alice.row('from bob 8')).toBeInViewport()
  await bobPhone.sendText('read while open')
  await expect(alice.row('read while open')).toBeInViewport()
  await expect(bobPhone.row('read while open').getByLabel(READ_MARK)).toHaveAttribute('aria-label', MARK.read)
  await expect.poll(sounds).toBe(9)

  // the windowed list keeps a message it followed at the end while that row's neighbours are measured
  await page.waitForTimeout(1000)
  await alice.list.evaluate((el) => (el.scrollTop = 0))
  await expect(alice.bottomButton).toBeVisible()
  await bob.sendText(aliceId, 'while scrolled up')
  await expect.poll(sounds).toBe(10)
  await expect(alice.list.getByText('while scrolled up')).not.toBeInViewport()
  expect(await alice.list.evaluate((el) => el.scrollTop)).toBe(0)
  await alice.bottomButton.tap()
  await expect(alice.row('while scrolled up')).toBeInViewport()

  // the conversation list files each of them as read, the last one as its preview
  await alice.back()
  const home = new HomeScreen(page)
  await expect(home.preview(BOB_NAME)).toHaveText('while scrolled up')
  await expect(home.unreadOf(BOB_NAME)).toHaveCount(0)
})

test('a message far taller than the rows before it is whole in sight in the first frame that draws it', async ({ page }) => {
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  const aliceId = (await ChatApi.signIn(page, ALICE)).userId
  const bob = await ChatApi.signIn(page, BOB)
  for (let i = 1; i <= 6; i++) await bob.sendText(aliceId, `short ${i}`)
  await expect(alice.row('short 6')).toBeInViewport()
  await page.waitForTimeout(500)
  const tall = `tall ${'word '.repeat(120)}`
  const below = await alice.watchFirstDrawn('tall word')
  await bob.sendText(aliceId, tall)
  expect(await below()).toBe(0)
})

test('a text refused by the group mute rule stays in the composer', async ({ page }) => {
  const chat = await ChatScreen.open(page, ALICE, '公司通知群')
  await chat.sendText('may I speak?')
  await expect(page.getByText(T['群已开启禁言，无法发送消息'])).toBeVisible()
  await expect(chat.input).toContainText('may I speak?')
  await expect(chat.row('may I speak?')).toHaveCount(0)
})

test('a double tap opens the copy sheet, which copies the text as typed', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  await alice.sendText('fish & chips <3')
  const bubble = alice.textBubble(alice.row('fish & chips'))
  await bubble.tap()
  await bubble.tap()
  await expect(alice.copySheet).toContainText('fish & chips <3')
  await alice.copyFromSheet()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('fish & chips <3')
})

test('a picture and a file: upload, bubbles, viewer and preview sheet', async ({ page, openPhone }) => {
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  const bob = await ChatScreen.open(await openPhone(), BOB, ALICE_NAME)
  await new Composer(alice).pickFiles('照片', [{ name: 'cat.png', mimeType: 'image/png', buffer: picture }])
  await new Composer(alice).pickFiles('文件', [{ name: 'notes.zip', mimeType: 'application/zip', buffer: Buffer.from('PK not really a zip') }])

  const sent = alice.pictures().last()
  await expect(sent).toHaveAttribute('src', /\/uploads\//)
  // a picture's menu copies its address
  await alice.longPress(alice.pictureRows().last())
  await expect(alice.menu.getByRole('menuitem', { name: T['复制'] + T['链接'] })).toBeVisible()
  await alice.dismissMenu()
  await expect(alice.menu).toHaveCount(0)
  const received = bob.pictures().last()
  await expect(received).toHaveAttribute('src', /\/uploads\//)
  await received.tap()
  await expect(bob.imageViewer).toBeVisible()
  await bob.closeImageViewer()
  // the back key closes the viewer, and the sheet below, alone
  await received.tap()
  await expect(bob.imageViewer).toBeVisible()
  await bob.page.goBack()
  await expect(bob.imageViewer).toBeHidden()
  await bob.expectScreen('pages/message/chat')

  const file = bob.row('notes.zip')
  await expect(file).toContainText('19B')
  const sheet = bob.previewSheet
  await bob.fileCard(file).tap()
  await expect(sheet).toBeVisible()
  await bob.page.goBack()
  await expect(sheet).toBeHidden()
  await bob.expectScreen('pages/message/chat')
  await bob.fileCard(file).tap()
  await expect(sheet).toContainText(T['本地预览(需下载)'])
  await sheet.getByText(T['本地预览(需下载)']).tap()
  await expect(bob.toast(zhHans.js['该文件不支持预览'])).toBeVisible()
  await bob.fileCard(file).tap()
  await sheet.getByText(T['在线预览']).tap()
  await bob.expectScreen('pages/mine/webview')
  await page.screenshot({ path: test.info().outputPath('chat-media-own.png') })
})

test('recall with re-edit, forward and delete', async ({ page, openPhone, ops }) => {
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  const bob = await ChatScreen.open(await openPhone(), BOB, ALICE_NAME)
  await alice.sendText('take this back')
  await alice.sendText('delete this')
  await expect(bob.row('delete this')).toBeVisible()

  // a refused recall leaves the message as everyone sees it
  await ops.failNext(1, '/enterprise/im/undoMessage')
  await alice.longPress(alice.row('take this back'))
  await alice.menuItem(T['撤回'])
  await expect(alice.toast('服务暂时不可用')).toBeVisible()
  await expect(alice.row('take this back')).toBeVisible()
  await expect(alice.eventLines).toHaveCount(0)

  await alice.longPress(alice.row('take this back'))
  await alice.menuItem(T['撤回'])
  const line = alice.eventLines.filter({ hasText: T['你撤回了一条消息'] })
  await line.getByRole('button', { name: T['重新编辑'] }).tap()
  await expect(alice.input).toHaveText('take this back')
  await expect(bob.row('take this back')).toHaveCount(0)

  await alice.longPress(alice.row('delete this'))
  await alice.menuItem(T['转发'])
  await alice.expectScreen('pages/index/userSelection')
  await page.goBack()
  await alice.expectScreen(ChatScreen.route)
  await alice.longPress(alice.row('delete this'))
  await alice.menuItem(T['删除'])
  await alice.confirmDialog()
  await expect(alice.row('delete this')).toHaveCount(0)
  await expect(bob.row('delete this')).toHaveCount(0)
})

test('the read mark turns green when the receiver opens the chat', async ({ page, openPhone }) => {
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  await alice.sendText('are you there')
  const mark = alice.row('are you there').getByLabel(READ_MARK)
  await expect(mark).toHaveAttribute('aria-label', MARK.unread)
  await ChatScreen.open(await openPhone(), BOB, ALICE_NAME)
  await expect(mark).toHaveAttribute('aria-label', MARK.read)
})

test('a refused send turns red and one tap resends it once', async ({ page, openPhone, ops }) => {
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  const bob = await ChatScreen.open(await openPhone(), BOB, ALICE_NAME)
  await ops.failNext(1, '/enterprise/im/sendMessage')
  await alice.sendText('second time lucky')
  const failed = alice.row('second time lucky').getByLabel(MARK.failed)
  await failed.tap()
  await expect(failed).toHaveCount(0)
  await expect(alice.row('second time lucky').getByLabel(MARK.read)).toBeVisible()
  await expect(bob.rowsWith('second time lucky')).toHaveCount(1)
  await expect(alice.rowsWith('second time lucky')).toHaveCount(1)
})

test('a message left unsent survives a reload and is resent by a tap', async ({ page, openPhone, ops }) => {
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  await ops.failNext(1, '/enterprise/im/sendMessage')
  await alice.sendText('not lost')
  await expect(alice.row('not lost').getByLabel(MARK.failed)).toBeVisible()
  await page.reload()
  const again = await ChatScreen.reopen(page, BOB_NAME)
  await again.row('not lost').getByLabel(MARK.failed).tap()
  await expect(again.row('not lost').getByLabel(READ_MARK)).toBeVisible()
  const bob = await ChatScreen.open(await openPhone(), BOB, ALICE_NAME)
  await expect(bob.rowsWith('not lost')).toHaveCount(1)
  await page.reload()
  const third = await ChatScreen.reopen(page, BOB_NAME)
  await expect(third.rowsWith('not lost')).toHaveCount(1)
  await expect(third.row('not lost').getByLabel(MARK.failed)).toHaveCount(0)
})

test('a picture whose upload failed survives a reload and is resent from the kept file', async ({ page, openPhone }) => {
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  await page.route('**/common/upload/uploadFile', (route) => route.abort(), { times: 1 })
  await new Composer(alice).pickFiles('照片', [{ name: 'cat.png', mimeType: 'image/png', buffer: picture }])
  const failed = alice.pictureRows('device').getByLabel(MARK.failed)
  await expect(failed).toBeVisible()
  await page.reload()
  const again = await ChatScreen.reopen(page, BOB_NAME)
  const kept = again.pictureRows('device')
  await kept.getByLabel(MARK.failed).tap()
  await expect(again.pictures().last()).toHaveAttribute('src', /\/uploads\//)
  const bob = await ChatScreen.open(await openPhone(), BOB, ALICE_NAME)
  // the seeded picture and this one, once on each side
  await expect(bob.pictures('uploads')).toHaveCount(2)
  await expect(again.pictures('uploads')).toHaveCount(2)
  await expect(again.pictures('device')).toHaveCount(0)
})

test('scrolling to the top loads older pages and keeps the first visible message in place', async ({ page }) => {
  // Alice's own history, with nothing unread: the chat opens on a first page of ten at the bottom
  await (await ChatScreen.open(page, ALICE, BOB_NAME)).back()
  const api = await ChatApi.signIn(page, ALICE)
  const bob = await ChatApi.signIn(page, BOB)
  for (let i = 1; i <= 25; i++) await api.sendText(bob.userId, `history ${i}`)
  await page.reload()
  const chat = await ChatScreen.reopen(page, BOB_NAME)
  await expect(chat.row('history 25')).toBeVisible()
  await expect(chat.rows).toHaveCount(10)

  const anchor = chat.row(/^.*history 16$/)
  await chat.list.evaluate((el) => (el.scrollTop = 0))
  // the list draws the rows in sight: the newest of the older page stands right above the anchor
  await expect(chat.row(/^.*history 15$/)).toBeAttached()
  const before = await anchor.boundingBox()
  expect(before?.y).toBeGreaterThan(-50)
  expect(before?.y).toBeLessThan(400)
  await chat.list.evaluate((el) => (el.scrollTop = 0))
  await expect(chat.row(/^.*history 5$/)).toBeAttached()
  await chat.list.evaluate((el) => (el.scrollTop = 0))
  await expect(chat.list.getByText('history 1', { exact: true })).toBeVisible()
})

test('hostile HTML from a peer renders inert in the bubbles', async ({ page }) => {
  const bobApi = await ChatApi.signIn(page, BOB)
  const aliceApi = await ChatApi.signIn(page, ALICE)
  for (const html of xssPayloads.html) await bobApi.sendText(aliceApi.userId, html)
  let dialogs = 0
  page.on('dialog', (dialog) => {
    dialogs += 1
    void dialog.dismiss()
  })
  await page.addInitScript(() => {
    const flag = () => {
      ;(window as unknown as { __pwned: boolean }).__pwned = true
    }
    window.alert = flag
    window.confirm = () => (flag(), false)
    window.prompt = () => (flag(), null)
  })
  const chat = await ChatScreen.open(page, ALICE, BOB_NAME)
  await chat.scrollToOldest()
  await chat.settled(chat.list)
  // The list draws only the rows in sight: every row is read on the way down, each once.
  const report = await chat.list.evaluate(async (el) => {
    const seen = new Set<string>()
    const found = { handlers: 0, banned: 0, badUrls: 0, bubbles: 0 }
    const frame = () => new Promise((next) => requestAnimationFrame(() => requestAnimationFrame(next)))
    for (let top = 0; ; top += el.clientHeight / 2) {
      el.scrollTop = top
      await frame()
      for (const row of el.querySelectorAll<HTMLElement>('.msg-row')) {
        const id = row.dataset.msgId ?? ''
        if (seen.has(id)) continue
        seen.add(id)
        found.handlers += [...row.querySelectorAll('.rich-text *')].filter((n) => [...n.attributes].some((a) => /^on/i.test(a.name))).length
        found.banned += row.querySelectorAll('.rich-text :is(script, iframe, object, embed, form, base, meta, svg, math, style, input)').length
        found.badUrls += [...row.querySelectorAll('.rich-text [href], .rich-text [src]')].filter(
          (n) => !/^(https?:|mailto:|tel:|blob:|data:image\/)/i.test(n.getAttribute('href') ?? n.getAttribute('src') ?? '') &&
            /^[a-z][a-z0-9+.-]*:/i.test((n.getAttribute('href') ?? n.getAttribute('src') ?? '').replace(/\s/g, '')),
        ).length
        found.bubbles += row.querySelectorAll('.text-bubble').length
      }
      // by the place asked for, not the one reached: something else may have moved the list meanwhile
      if (top + el.clientHeight >= el.scrollHeight - 1) break
    }
    return { pwned: (window as unknown as { __pwned?: boolean }).__pwned ?? false, ...found }
  })
  expect(report).toMatchObject({ pwned: false, handlers: 0, banned: 0, badUrls: 0 })
  expect(report.bubbles).toBeGreaterThan(xssPayloads.html.length)
  expect(dialogs).toBe(0)
})

test('media actions: a voice clip plays and stops, a video, a card and a place open', async ({ page, context }) => {
  const bob = await ChatApi.signIn(page, BOB)
  const alice = await ChatApi.signIn(page, ALICE)
  const sound = readFileSync(new URL('../server/assets/voice/notify.mp3', import.meta.url))
  await bob.upload(alice.userId, { type: 'voice', extends: { duration: 2 } }, { name: 'clip.mp3', mimeType: 'audio/mpeg', buffer: sound })
  await bob.upload(alice.userId, { type: 'video', extends: { duration: 3, width: 320, height: 180 } }, { name: 'film.mp4', mimeType: 'video/mp4', buffer: Buffer.from('film') })
  const chat = await ChatScreen.open(page, ALICE, BOB_NAME)
  const pill = chat.voicePills.last()
  await pill.tap()
  await expect(pill).toHaveClass(/voice-pill--playing/)
  await pill.tap()
  await expect(pill).not.toHaveClass(/voice-pill--playing/)

  // a place opens a map in a new tab; the test keeps it off the network
  await context.route('https://www.openstreetmap.org/**', (route) => route.fulfill({ contentType: 'text/html', body: 'map' }))
  const popup = page.waitForEvent('popup')
  await chat.card('香山公园').tap()
  expect((await popup).url()).toMatch(/^https:\/\/www\.openstreetmap\.org\/\?mlat=39\.9925&mlon=116\.188/)

  await chat.card('王芳').tap()
  await chat.expectScreen('pages/contacts/detail')
  await page.goBack()
  await chat.expectScreen(ChatScreen.route)
  await chat.videos.last().tap()
  await chat.expectScreen('pages/message/video')
})

test('a mention of the user opens in the mention sheet, which clears the count', async ({ page }) => {
  const chat = await ChatScreen.open(page, ALICE, '产品讨论组')
  await page.screenshot({ path: test.info().outputPath('group.png') })
  const pill = chat.top.getByRole('button', { name: `${T['有']}1${T['人提到我']}` })
  await pill.tap()
  const sheet = chat.mentionSheet
  await expect(sheet).toContainText(T['提到我的人'])
  await expect(chat.mentionEntries).toContainText('评审材料我发群里了')
  await expect(chat.mentionTimes).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
  await expect(chat.mentionTimes).toContainText(String(new Date().getFullYear()))
  await expect(pill).toHaveCount(0)
  // the back key closes the open sheet first; a second press leaves for the home tab
  await page.goBack()
  await expect(sheet).toBeHidden()
  await chat.expectScreen(ChatScreen.route)
  await page.goBack()
  await chat.expectScreen('pages/index/index')
})

test('every bubble type, own and other, with and without a chat background', async ({ page }) => {
  const bob = await ChatApi.signIn(page, BOB)
  const alice = await ChatApi.signIn(page, ALICE)
  const clip = { name: 'clip.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('ID3 not much of a song') }
  const film = { name: 'film.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not much of a film') }
  const doc = { name: 'report-with-a-rather-long-name.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') }
  for (const [from, to] of [[bob, alice], [alice, bob]] as const) {
    await from.upload(to.userId, { type: 'voice', extends: { duration: 12 } }, clip)
    await from.upload(to.userId, { type: 'video', extends: { duration: 75, width: 320, height: 180 } }, film)
    await from.upload(to.userId, { type: 'file' }, doc)
    await from.sendText(to.userId, '<p>line one [!1f602]</p><p>line <b>two</b></p>')
  }
  await page.setViewportSize({ width: 412, height: 2400 })
  const chat = await ChatScreen.open(page, ALICE, BOB_NAME)
  // a screen taller than a page fetches older pages by itself
  await expect(chat.rows).toHaveCount(15)
  await chat.settled()
  await page.screenshot({ path: test.info().outputPath('bubbles-top.png') })
  await chat.list.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(chat.rows.last()).toBeInViewport()
  await chat.settled()
  await page.screenshot({ path: test.info().outputPath('bubbles-bottom.png') })

  await keepChatBackground(page, bob.userId, '/static/img/emoji/twitter/1f3de-fe0f.png', true)
  await page.reload()
  const again = await ChatScreen.reopen(page, BOB_NAME)
  await expect(again.blurredBackground).toBeVisible()
  await expect(again.lightHeads.first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('bubbles-background.png') })
})


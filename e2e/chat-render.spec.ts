// What a bubble draws of what other people send: sized markup, outside pictures, direction
// controls, and avatars that have no picture.
import { test, expect, ALICE, BOB } from './support/fixtures'
import { ChatApi, ChatScreen } from './pages/chat'
import { Composer } from './pages/compose'
import { HomeScreen } from './pages/home'
import { signInAs } from './support/session'

const BOB_NAME = '李娜'
const TRACKER = 'https://tracker.example/'

/** The characters of `name` in the order the screen shows them, left to right. */
function shownOrder(name: import('@playwright/test').Locator): Promise<string> {
  return name.evaluate((el) => {
    const shown: [number, string][] = []
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      for (let i = 0; i < node.length; i++) {
        const range = document.createRange()
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const box = range.getBoundingClientRect()
        if (box.width > 0) shown.push([box.left, node.data[i]!])
      }
    }
    return shown.sort((a, b) => a[0] - b[0]).map(([, c]) => c).join('')
  })
}

test('a peer cannot size a bubble past its text, nor load a picture from elsewhere', async ({ page }) => {
  const asked: string[] = []
  await page.route(`${TRACKER}**`, (route) => {
    asked.push(route.request().url())
    return route.fulfill({ status: 204 })
  })
  const bob = await ChatApi.signIn(page, BOB)
  const alice = await ChatApi.signIn(page, ALICE)
  await bob.sendText(alice.userId, '<p>just before</p>')
  await bob.sendText(
    alice.userId,
    '<div style="height:3000px;width:3000px;margin-top:-900px;margin-left:-200px" class="van-overlay">tall</div>' +
      `<p><span style="vertical-align:2000px">up</span> [!1f600] <img src="${TRACKER}p.gif?read=1" width="3000" height="3000"></p>`,
  )
  await bob.sendText(alice.userId, '<p>just after</p>')

  const chat = await ChatScreen.open(page, ALICE, BOB_NAME)
  const bubble = chat.textBubble(chat.row('tall'))
  const box = (await bubble.boundingBox())!
  const before = (await chat.textBubble(chat.row('just before')).boundingBox())!
  const after = (await chat.textBubble(chat.row('just after')).boundingBox())!
  expect(box.height).toBeLessThan(120)
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width)
  expect(box.y).toBeGreaterThan(before.y + before.height)
  expect(box.y + box.height).toBeLessThan(after.y)
  // the app's own emoji picture loads; the outside one has no address left
  await expect(bubble.locator('img[emoji-name="1f600"]')).toHaveJSProperty('complete', true)
  expect(await bubble.locator('img[emoji-name="1f600"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(bubble.locator('img')).toHaveCount(1)
  expect(asked).toEqual([])
  await page.screenshot({ path: test.info().outputPath('bounded-bubble.png') })
})

test('a file name shows its real extension whatever direction controls it holds', async ({ page }) => {
  const bob = await ChatApi.signIn(page, BOB)
  const alice = await ChatApi.signIn(page, ALICE)
  await bob.upload(alice.userId, { type: 'file' }, { name: 'photo\u202Egnp.exe', mimeType: 'application/octet-stream', buffer: Buffer.from('MZ') })
  const chat = await ChatScreen.open(page, ALICE, BOB_NAME)
  const name = chat.fileName(chat.row(/photo/))
  await expect(name).toBeVisible()
  expect(await shownOrder(name)).toBe('photognp.exe')
  await page.screenshot({ path: test.info().outputPath('file-name.png') })
})

test('avatars without a picture show the letter of their name', async ({ page }) => {
  // every user's picture fails to load; the notice chat's sender has none at all
  await page.route('**/avatar/user/**', (route) => route.fulfill({ status: 404 }))
  await page.route('**/avatar/channel/system.svg', (route) => route.fulfill({ status: 404 }))
  await signInAs(page, ALICE)
  const home = new HomeScreen(page)
  await expect(home.letterAvatars(home.row(BOB_NAME))).toHaveText('娜')
  expect(await home.brokenPictures()).toEqual([])

  await home.openPanel('contacts')
  await expect(home.letterAvatars(home.top.locator('.menu-item', { hasText: '系统通知' }))).toHaveText('系')
  await expect(home.letterAvatars(home.top.locator('.person', { hasText: BOB_NAME }))).toHaveText('娜')
  expect(await home.brokenPictures()).toEqual([])
  await page.screenshot({ path: test.info().outputPath('contacts-letters.png') })

  await home.openPanel('message')
  const chat = await ChatScreen.reopen(page, '管理员公告')
  await expect(chat.letterAvatars(chat.rows.first())).toHaveText('系')
  expect(await chat.brokenPictures()).toEqual([])
  await page.screenshot({ path: test.info().outputPath('notice-chat.png') })
})

test('a copied message keeps its emoji as characters', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  const composer = new Composer(alice)
  await composer.type('smile ')
  await composer.insertEmoji('1f600')
  await alice.sendButton.tap()
  const bubble = alice.textBubble(alice.row('smile'))
  await expect(bubble.locator('img[emoji-name="1f600"]')).toHaveCount(1)
  await bubble.tap()
  await bubble.tap()
  await alice.copyFromSheet()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('smile \u{1f600}')
})

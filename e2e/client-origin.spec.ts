// A phone that opens the server by another name than the server's own (localhost for 127.0.0.1) still gets
// every avatar and picture: the app loads pictures only from the origin it came from.
import { readFileSync } from 'node:fs'
import { test, expect, ALICE, BOB } from './support/fixtures'
import { ChatApi, ChatScreen } from './pages/chat'
import { HomeScreen } from './pages/home'
import { signInAs } from './support/session'

const BOB_NAME = '李娜'
const NOTICE_NAME = '管理员公告'
const cat = readFileSync(new URL('../node_modules/emoji-datasource-twitter/img/twitter/64/1f431.png', import.meta.url))

const drawn = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0

test('a phone on localhost sees avatars and pictures, the history’s and one that arrives', async ({ page, server, openPhone }) => {
  const byOtherName = server.url.replace('127.0.0.1', 'localhost')
  expect(byOtherName).not.toBe(server.url)
  const phone = await openPhone({ baseURL: byOtherName })
  const alice = await ChatApi.signIn(page, ALICE)
  const bob = await ChatApi.signIn(page, BOB)

  await signInAs(phone, ALICE)
  const home = new HomeScreen(phone)
  // users' generated pictures are drawn as letters; the notice channel's is still loaded
  const noticeAvatar = home.row(NOTICE_NAME).locator('img')
  await expect(noticeAvatar).toHaveCount(1)
  await expect.poll(() => noticeAvatar.evaluate(drawn)).toBe(true)
  await expect.poll(() => home.brokenPictures()).toEqual([])
  await phone.screenshot({ path: test.info().outputPath('home-by-localhost.png') })

  const chat = await ChatScreen.reopen(phone, BOB_NAME)
  await chat.toNewest()
  const pictures = chat.list.locator('.msg-row img.im-image')
  await expect(pictures.first()).toBeVisible()
  await expect.poll(() => pictures.first().evaluate(drawn)).toBe(true)
  await expect.poll(() => chat.brokenPictures()).toEqual([])

  // Bob, on the server's own name, sends a picture: its frame reaches Alice with her name in it
  const before = await pictures.count()
  await bob.upload(alice.userId, { type: 'image' }, { name: 'cat.png', mimeType: 'image/png', buffer: cat })
  await expect(pictures).toHaveCount(before + 1)
  expect(await pictures.last().getAttribute('src')).toMatch(new RegExp(`^${byOtherName}/uploads/`))
  await expect.poll(() => pictures.last().evaluate(drawn)).toBe(true)
  await phone.screenshot({ path: test.info().outputPath('chat-by-localhost.png') })
})

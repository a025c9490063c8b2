// The pages' content security policy: every screen works under it, and what it refuses stays out.
import { readFileSync } from 'node:fs'
import { test, expect, ALICE, BOB } from './support/fixtures'
import { recordViolations } from './support/csp-violations'
import { signInAs } from './support/session'
import { AccountPanels } from './pages/account'
import { ChatApi, ChatScreen } from './pages/chat'
import { Composer } from './pages/compose'
import { ChatInfoScreen } from './pages/details'
import { GroupListScreen, GroupMembersScreen } from './pages/groups'
import { HomeScreen } from './pages/home'
import { LoginScreen } from './pages/login'
import { QrCardScreen } from './pages/qr'
import { WebviewScreen } from './pages/webview'

const BOB_NAME = '李娜'
const GROUP = '产品讨论组'
/**
 * Resolved against this file and not the working directory, so the tests can be started from
 * anywhere.
 */
const picture = readFileSync(new URL('../node_modules/emoji-datasource-twitter/img/twitter/64/1f431.png', import.meta.url))

test('the main screens load everything they show with nothing refused', async ({ page }) => {
  // Recording starts before the first page is opened, so refusals during the app's own start are
  // caught as well.
  const refused = await recordViolations(page.context())
  await signInAs(page, ALICE)
  const home = new HomeScreen(page)
  await home.settled()
  const panels = new AccountPanels(page)
  for (const panel of ['contacts', 'compass', 'mine'] as const) {
    await home.openPanel(panel)
    await home.settled()
  }
  // The loop above ends on the mine panel, so compass has to be opened once more to reach its
  // link.
  await panels.openPanel('compass')
  await panels.compassLink('使用帮助').tap()
  await panels.expectScreen(WebviewScreen.route)
  await page.goBack()
  await panels.expectScreen(HomeScreen.route)

  const card = await QrCardScreen.openOwnCard(page)
  await card?.expectCard()
  await page.goBack()
  // Conversations are reached from the message panel, and compass was the last one opened.
  await panels.openPanel('message')

  // a one-to-one history with pictures, emoji, a card and a place; a picture sent from the device
  const chat = await ChatScreen.reopen(page, BOB_NAME)
  await chat.settled()
  await new Composer(chat).pickFiles('照片', [{ name: 'cat.png', mimeType: 'image/png', buffer: picture }])
  await new Composer(chat).insertEmoji('1f600')
  // The sent picture must have finished loading before the viewer is opened, so that a refusal of
  // it would already be on record.
  await expect(chat.pictures('uploads').last()).toHaveJSProperty('complete', true)
  await chat.pictures('uploads').first().tap()
  await expect(chat.imageViewer).toBeVisible()
  await chat.closeImageViewer()
  await page.goBack()

  // a group history with a document, a voice clip and a video, and its info screen
  const group = await ChatScreen.reopen(page, GROUP)
  await group.settled()
  await group.voicePills.first().tap()
  await group.videos.first().tap()
  await group.expectScreen('pages/message/video')
  // Ready state 4 means the browser has enough data to play on, so the policy has let the media
  // itself through and not only the page around it.
  await expect(group.top.locator('video')).toHaveJSProperty('readyState', 4)
  await page.goBack()
  // The player lies above the chat, so the first back press returns to the group and the second to
  // the list.
  await group.expectScreen(ChatScreen.route)
  await page.goBack()
  await ChatInfoScreen.open(page, GROUP)
  await home.settled()

  // Judged once at the end: a single refusal on one of the screens visited above fails the test,
  // and the recorded lines name it.
  expect(refused.lines).toEqual([])
})

test('a picture from elsewhere is refused even where the sanitizer is not in the way', async ({ page }) => {
  const asked: string[] = []
  // Catches requests to the outside host before they reach the network and notes them, so a leak
  // shows up in the list and no real server is asked.
  await page.route('https://tracker.example/**', (route) => {
    asked.push(route.request().url())
    return route.fulfill({ status: 204 })
  })
  const refused = await recordViolations(page.context())
  await signInAs(page, ALICE)
  // The image is made directly in the document, past the app's own rendering, so nothing but the
  // policy stands between it and the network.
  const loaded = await page.evaluate(
    () =>
      new Promise<boolean>((done) => {
        const img = document.createElement('img')
        img.onload = () => done(true)
        img.onerror = () => done(false)
        img.src = 'https://tracker.example/p.gif?read=1'
        document.body.append(img)
      }),
  )
  // A failed load is not proof by itself, as the empty 204 answer would fail too. The empty list
  // shows that no request went out, and the recorded line shows that the img-src rule was the
  // reason.
  expect(loaded).toBe(false)
  expect(asked).toEqual([])
  expect(refused.lines.some((line) => line.startsWith('img-src https://tracker.example/'))).toBe(true)
})

test("the web page screen shows nothing for an address of the app's own", async ({ page, ops, server }) => {
  // Both entries point at the origin the app is served from: one at a screen of the app behind the
  // hash, the other at a separate page on the same server. They are set before the sign-in so that
  // the compass panel finds them.
  await ops.config({
    compass: {
      status: 1,
      mode: 1,
      list: [
        { name: '自己', icon: '', url: `${server.url}/#/pages/mine/secure`, type: 2, badge: 0 },
        { name: '通话页', icon: '', url: `${server.url}/src/hybrid/html/index.html?mode=1`, type: 2, badge: 0 },
      ],
    },
  })
  await signInAs(page, ALICE)
  const panels = new AccountPanels(page)
  await panels.openPanel('compass')
  for (const name of ['自己', '通话页']) {
    await panels.compassLink(name).tap()
    const web = new WebviewScreen(page)
    await web.expectScreen(WebviewScreen.route)
    await expect(web.top.locator('.empty')).toBeVisible()
    // The visible empty state is awaited first, so the missing frame is judged on a screen that
    // has been drawn.
    await expect(web.top.locator('iframe')).toHaveCount(0)
    await page.goBack()
    await panels.expectScreen(HomeScreen.route)
  }
})

test("a file's online preview still shows under the policy, from the server's preview address", async ({ page, openPhone }) => {
  const bob = await ChatApi.signIn(page, BOB)
  const alice = await ChatApi.signIn(page, ALICE)
  // The file is sent before Alice's phone opens the chat, so it is part of the history there. Her
  // API session is needed just for her user id.
  await bob.upload(alice.userId, { type: 'file' }, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('agenda: the launch') })
  const phone = await openPhone()
  // The recorder belongs on the phone's context, since that is where the preview opens, and it has
  // to be there before the chat loads.
  const refused = await recordViolations(phone.context())
  const chat = await ChatScreen.open(phone, ALICE, BOB_NAME)
  await chat.previewFile('notes.txt', '在线预览')
  const web = new WebviewScreen(phone)
  // The text must equal the file's whole content, so an error page inside the frame would not
  // pass.
  await expect(web.frame.locator('body')).toHaveText('agenda: the launch')
  expect(refused.lines).toEqual([])
})

test('pictures a server names elsewhere are never given to the screens that show them', async ({ page, ops }) => {
  const TRACKER = 'https://tracker.example/a.png'
  await ops.config({ sysInfo: { logo: TRACKER } })
  // a server that hands out outside pictures as group and member avatars
  await page.route(/\/enterprise\/(im\/getContacts|group\/groupUserList)$/, async (route) => {
    // Fetches the real answer and replaces just the avatar texts in it, so the members and groups
    // stay real while each quoted avatar value, even an empty one, becomes the outside address.
    const answer = await route.fetch()
    await route.fulfill({ response: answer, body: (await answer.text()).replace(/"avatar":"[^"]*"/g, `"avatar":"${TRACKER}"`) })
  })
  // A locator looks again each time it is used, so this one serves for every screen below.
  const outside = page.locator(`img[src^="https://tracker.example"]`)
  const login = new LoginScreen(page)
  await login.open()
  // The login screen still draws one picture, so the count of outside ones is not zero merely
  // because nothing has been drawn yet.
  await expect(login.top.locator('img')).toHaveCount(1)
  await expect(outside).toHaveCount(0)
  await signInAs(page, ALICE)
  const groups = await GroupListScreen.openFromContacts(page)
  // A row has to be visible before the avatars are counted, or an empty list would pass.
  await expect(groups.rows.first()).toBeVisible()
  await expect(outside).toHaveCount(0)
  await page.goBack()
  await new HomeScreen(page).openPanel('message')
  await (await GroupMembersScreen.openChatInfo(page, GROUP)).openFromChatInfo()
  await expect(outside).toHaveCount(0)
})

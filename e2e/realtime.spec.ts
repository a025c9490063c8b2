// The dispatcher and the alerts in a real browser: the forced sign-out, the configuration pushed by the server,
// and a background message turned into a notification whose tap opens its chat.
import { devices, type Page, type WebSocket } from '@playwright/test'
import { test, expect, ALICE, BOB } from './support/fixtures'
import { setVisibility } from './support/visibility'
import { signInAs } from './support/session'
import { AppFrame } from './pages/app'
import { HomeScreen } from './pages/home'
import { ChatApi, ChatScreen } from './pages/chat'
import { zhHans } from '../src/lang/zh-Hans'

const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)

interface ReceivedFrame {
  type: string
  data?: { content?: string }
}

/** The frames the page's sockets received, in order. */
function receivedFrames(page: Page): ReceivedFrame[] {
  const frames: ReceivedFrame[] = []
  page.on('websocket', (ws: WebSocket) => ws.on('framereceived', (f) => frames.push(JSON.parse(String(f.payload)) as ReceivedFrame)))
  return frames
}

test('a sign-in on another phone signs this one out; one on a desktop does not', async ({ page, browser, server, openPhone, ops }) => {
  const received = receivedFrames(page)
  await signInAs(page, ALICE)
  await ops.config({ sysInfo: { runMode: 1, multipleLogin: 0 } })
  // the pushed configuration is stored at once
  await expect.poll(() => stored(page, 'globalConfig')).toMatchObject({ sysInfo: { multipleLogin: 0 } })

  const desktop = await browser.newContext({ ...devices['Desktop Chrome'], baseURL: server.url })
  await signInAs(await desktop.newPage(), ALICE)
  await expect.poll(() => received.filter((f) => f.type === 'offline').length).toBeGreaterThan(0)
  const app = new AppFrame(page)
  await app.expectScreen(HomeScreen.route)
  expect(await stored(page, 'authToken')).toBeTruthy()

  await signInAs(await openPhone(), ALICE)
  await expect(app.toast(zhHans.app['您的账号在其他设备登录，已被迫下线'])).toBeVisible()
  await app.expectScreen('pages/login/index')
  expect(await stored(page, 'authToken')).toBeNull()
  // the configuration and the conversations stay for the next sign-in
  expect(await stored(page, 'allContacts')).not.toBeNull()
  await desktop.close()
})

// Once on the login screen, a phone pushed out must not keep receiving the account's messages.
test('a phone signed out by a sign-in elsewhere receives no more of the account’s messages', async ({ page, openPhone, ops }) => {
  await ops.config({ sysInfo: { multipleLogin: 0 } })
  const received = receivedFrames(page)
  await signInAs(page, ALICE)
  const newPhone = await openPhone()
  await signInAs(newPhone, ALICE)
  await new AppFrame(page).expectScreen('pages/login/index')

  const bob = await ChatApi.signIn(newPhone, BOB)
  const alice = await ChatApi.signIn(newPhone, ALICE)
  await bob.sendText(alice.userId, 'after the sign-out')
  // the new phone gets it, so the old one has had its chance too
  await expect(new AppFrame(newPhone).top.getByText('after the sign-out')).toBeVisible()
  expect(received.filter((f) => f.type === 'simple').map((f) => f.data?.content)).not.toContain('after the sign-out')
})

test('in the background a message becomes a notification with its sound; tapping it opens the chat', async ({ page, openPhone }) => {
  // Stand-ins for the browser's notification and audio output, recording what the app asked for.
  await page.addInitScript(() => {
    const w = window as unknown as { __notes: unknown[]; __sounds: string[]; Notification: unknown }
    w.__notes = []
    w.__sounds = []
    class RecordingNotification {
      static permission = 'granted'
      onclick: (() => void) | null = null
      constructor(title: string, options: NotificationOptions) {
        w.__notes.push({ title, body: options.body, data: options.data, instance: this })
      }
      close() {}
    }
    w.Notification = RecordingNotification
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__sounds.push(this.src)
      return Promise.resolve()
    }
  })
  const notes = () => page.evaluate(() => (window as unknown as { __notes: { title: string; body: string }[] }).__notes.map(({ title, body }) => ({ title, body })))
  const sounds = () => page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds)

  await signInAs(page, ALICE)
  const home = new HomeScreen(page)
  const aliceId = await home.userId()
  const bob = await ChatApi.signIn(await openPhone(), BOB)

  await bob.sendText(aliceId, 'while you look')
  await expect(home.rows.first()).toContainText('while you look')
  expect(await notes()).toEqual([])
  // the sound follows the painted row
  await expect.poll(sounds).toEqual([expect.stringMatching(/\/static\/voice\/notify\.mp3$/)])

  await setVisibility(page, 'hidden')
  await bob.sendText(aliceId, 'are you <b>there</b>?')
  await expect.poll(notes).toEqual([{ title: '李娜', body: 'are you there?' }])
  await expect.poll(sounds).toHaveLength(2)

  await setVisibility(page, 'visible')
  await page.evaluate(() => (window as unknown as { __notes: { instance: { onclick: () => void } }[] }).__notes[0]!.instance.onclick())
  await home.expectScreen('pages/message/chat')
  await new ChatScreen(page).toNewest()
  await expect(home.top).toContainText('are you there?')
})

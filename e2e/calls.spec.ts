import { test, expect, ALICE, BOB } from './support/fixtures'
import type { Page, Request } from '@playwright/test'
import { signInAs } from './support/session'
import { ChatScreen } from './pages/chat'
import { CallScreen, recordPeerConnections } from './pages/call'

const ALICE_NAME = '张伟'
const BOB_NAME = '李娜'
const MEDIA: ('camera' | 'microphone')[] = ['camera', 'microphone']

// Chromium's fake camera and microphone; who may use them is each phone's permission.
test.use({
  launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: ['--use-fake-device-for-media-stream'] },
  permissions: MEDIA,
})

/** The signalling a phone posts, as the server receives it. */
function signalsOf(page: Page): { event: string; code: string }[] {
  const posted: { event: string; code: string }[] = []
  page.on('request', (req: Request) => {
    if (!req.url().endsWith('/enterprise/im/sendToMsg')) return
    const body = req.postDataJSON() as { event: string; code: unknown }
    posted.push({ event: body.event, code: String(body.code) })
  })
  return posted
}

async function bobAtHome(openPhone: (o?: object) => Promise<Page>, permissions = MEDIA): Promise<Page> {
  const bob = await openPhone({ permissions })
  await signInAs(bob, BOB)
  return bob
}

test('a video call: ringing, answer, media both ways, mute, hang-up with one outcome and the call line on both sides', async ({ page, openPhone }) => {
  const bobPage = await bobAtHome(openPhone)
  await recordPeerConnections(bobPage)
  await ChatScreen.open(page, ALICE, BOB_NAME)
  const aliceSignals = signalsOf(page)
  const bobSignals = signalsOf(bobPage)

  const alice = await CallScreen.dial(page, 1)
  await alice.expectStatus(1)
  const bob = new CallScreen(bobPage)
  await bob.expectScreen(CallScreen.route)
  await bob.expectStatus(3)
  await expect(bob.engine.getByText(ALICE_NAME)).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('video-dialling.png') })
  await bobPage.screenshot({ path: test.info().outputPath('video-ringing.png') })

  await bob.answer()
  await alice.expectStatus(2)
  await alice.expectRemoteVideoPlaying()
  await bob.expectRemoteVideoPlaying()
  await expect(alice.clock).toHaveText(/^00:00:0[1-9]$/)
  await page.screenshot({ path: test.info().outputPath('video-in-call.png') })

  // Alice's microphone off: what Bob receives falls silent.
  expect(await bob.receivedAudioEnergy()).toBeGreaterThan(0.01)
  await alice.button('关闭麦克风').tap()
  await expect(alice.button('开启麦克风')).toBeVisible()
  await bob.receivedAudioEnergy(500)
  expect(await bob.receivedAudioEnergy()).toBeLessThan(0.0001)

  await alice.hangUp()
  await alice.expectClosed()
  await bob.expectClosed()
  const hangups = [...aliceSignals, ...bobSignals].filter((s) => s.event === 'hangup')
  expect(hangups).toEqual([{ event: 'hangup', code: '906' }])
  const chat = new ChatScreen(page)
  await chat.expectScreen(ChatScreen.route)
  await expect(chat.row(/通话时长 00:\d\d/)).toBeVisible()
  const bobChat = await ChatScreen.reopen(bobPage, ALICE_NAME)
  await expect(bobChat.row(/通话时长 00:\d\d/)).toBeVisible()
})

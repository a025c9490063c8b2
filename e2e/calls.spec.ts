/*
 * Drives voice and video calls between browser pages acting as phones, fed by Chromium's fake
 * camera and microphone. The usual start is Alice in her chat with Bob and Bob at home; Alice
 * dials, the call is brought to one particular ending, and the test checks the call screens, the
 * line left in the chat or the hang-up codes posted. The recorders see only what happens after
 * they are attached, so they go in before the dialling. Many tests end by dialling once more, to
 * show that the finished call holds nothing back.
 */
import { test, expect, ALICE, BOB } from './support/fixtures'
import type { Page, Request } from '@playwright/test'
import { signInAs } from './support/session'
import { zhHans } from '../src/lang/zh-Hans'
import { ChatApi, ChatScreen } from './pages/chat'
import { CallScreen, recordPeerConnections } from './pages/call'

const FANG = '13800000004'
const LIU = '13800000005'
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
  // The array is returned at once and fills while the page posts, so callers filter it at the
  // moment they need the result.
  const posted: { event: string; code: string }[] = []
  page.on('request', (req: Request) => {
    if (!req.url().endsWith('/enterprise/im/sendToMsg')) return
    const body = req.postDataJSON() as { event: string; code: unknown }
    // The code is turned into a string, so 906 and '906' compare alike in the assertions.
    posted.push({ event: body.event, code: String(body.code) })
  })
  return posted
}

async function userIdOf(page: Page, account: string): Promise<string> {
  return (await ChatApi.signIn(page, account)).userId
}

/**
 * Permissions belong to Bob's own phone, so a shorter list takes a device from him and leaves the
 * caller's untouched.
 */
async function bobAtHome(openPhone: (o?: object) => Promise<Page>, permissions = MEDIA): Promise<Page> {
  const bob = await openPhone({ permissions })
  await signInAs(bob, BOB)
  return bob
}

test('a video call: ringing, answer, media both ways, mute, hang-up with one outcome and the call line on both sides', async ({ page, openPhone }) => {
  const bobPage = await bobAtHome(openPhone)
  // Set up before anyone dials, ahead of the peer connection that the call will create on Bob's
  // phone.
  await recordPeerConnections(bobPage)
  await ChatScreen.open(page, ALICE, BOB_NAME)
  const aliceSignals = signalsOf(page)
  const bobSignals = signalsOf(bobPage)

  // The second argument chooses the kind of call: 1 is video, 0 is voice.
  const alice = await CallScreen.dial(page, 1)
  // The statuses used throughout are 1 for the caller waiting, 3 for the callee being rung and 2
  // for both once the call is answered.
  await alice.expectStatus(1)
  const bob = new CallScreen(bobPage)
  await bob.expectScreen(CallScreen.route)
  await bob.expectStatus(3)
  await expect(bob.engine.getByText(ALICE_NAME)).toBeVisible()
  // The tone sounds on both phones while ringing and has to stop on both after the answer, which
  // is checked further down.
  await bob.expectTone(true)
  await alice.expectTone(true)
  await page.screenshot({ path: test.info().outputPath('video-dialling.png') })
  await bobPage.screenshot({ path: test.info().outputPath('video-ringing.png') })

  await bob.answer()
  await alice.expectStatus(2)
  await bob.expectTone(false)
  await alice.expectTone(false)
  await alice.expectRemoteVideoPlaying()
  await bob.expectRemoteVideoPlaying()
  // 00:00:00 does not match, so the clock must have moved; any second from 1 to 9 does.
  await expect(alice.clock).toHaveText(/^00:00:0[1-9]$/)
  await page.screenshot({ path: test.info().outputPath('video-in-call.png') })

  // The fake device has one camera: switching falls back to it and the picture goes on.
  await alice.button('切换摄像头').tap()
  await bob.expectRemoteVideoPlaying()
  await alice.expectStatus(2)

  // Alice's microphone off: what Bob receives falls silent.
  expect(await bob.receivedAudioEnergy()).toBeGreaterThan(0.01)
  await alice.button('关闭麦克风').tap()
  await expect(alice.button('开启麦克风')).toBeVisible()
  // The result is dropped on purpose, so that sound still on its way when the microphone went off
  // does not count in the next reading.
  await bob.receivedAudioEnergy(500)
  expect(await bob.receivedAudioEnergy()).toBeLessThan(0.0001)

  await alice.hangUp()
  await alice.expectClosed()
  await bob.expectClosed()
  const hangups = [...aliceSignals, ...bobSignals].filter((s) => s.event === 'hangup')
  // Both phones' signals are joined before comparing: two screens close, yet exactly one hang-up
  // may be posted between them.
  expect(hangups).toEqual([{ event: 'hangup', code: '906' }])
  const chat = new ChatScreen(page)
  await chat.expectScreen(ChatScreen.route)
  await expect(chat.row(/通话时长 00:\d\d/)).toBeVisible()
  const bobChat = await ChatScreen.reopen(bobPage, ALICE_NAME)
  await expect(bobChat.row(/通话时长 00:\d\d/)).toBeVisible()
  await expectCallPossible(page)
})

const texts = zhHans.message_call

/** Alice in her chat with Bob, Bob at home; both may use camera and microphone unless `bobMay` says less. */
async function aliceAndBob(page: Page, openPhone: (o?: object) => Promise<Page>, bobMay = MEDIA) {
  // Bob is signed in before Alice opens the chat, so he is there to be rung. The recorders are
  // attached last, still before a test dials.
  const bobPage = await bobAtHome(openPhone, bobMay)
  await ChatScreen.open(page, ALICE, BOB_NAME)
  return { bobPage, aliceSignals: signalsOf(page), bobSignals: signalsOf(bobPage) }
}

/** After any ending the phone is free: a new call opens and dials (then is cancelled again). */
async function expectCallPossible(page: Page): Promise<void> {
  const again = await CallScreen.dial(page, 0)
  await again.expectStatus(1)
  await again.hangUp()
  await again.expectClosed()
}

test('a voice call refused by the callee: both screens close, the caller posts nothing, the line reads refused', async ({ page, openPhone }) => {
  const { bobPage, aliceSignals, bobSignals } = await aliceAndBob(page, openPhone)
  const alice = await CallScreen.dial(page, 0)
  const bob = new CallScreen(bobPage)
  await bob.expectStatus(3)
  await expect(bob.engine.getByText(zhHans.hybrid_call['正在请求与您语音通话'])).toBeVisible()
  // Before an answer, the callee's hang-up counts as a refusal and posts 903; after an answer the
  // same action posts 906.
  await bob.hangUp()
  await bob.expectClosed()
  await alice.expectClosed()
  expect(bobSignals.filter((s) => s.event === 'hangup')).toEqual([{ event: 'hangup', code: '903' }])
  expect(aliceSignals.filter((s) => s.event === 'hangup')).toEqual([])
  await expect(new ChatScreen(page).row('已拒绝')).toBeVisible()
  await expectCallPossible(page)
})

test('a voice call in progress, then cancelled calls: the caller hangs up before the answer', async ({ page, openPhone }) => {
  const { bobPage, bobSignals } = await aliceAndBob(page, openPhone)
  const alice = await CallScreen.dial(page, 0)
  const bob = new CallScreen(bobPage)
  await bob.expectStatus(3)
  await bob.answer()
  await alice.expectStatus(2)
  await expect(alice.engine.getByText(BOB_NAME)).toBeVisible()
  await expect(alice.clock).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('voice-in-call.png') })
  // A browser has no earpiece: turning the loudspeaker off silences the peer, turning it on brings him back.
  const peerSound = alice.engine.locator('video[data-shows="remote"]')
  // The muted property is read from the element itself and polled, since the player may change it
  // a moment after the tap.
  await expect.poll(() => peerSound.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false)
  await alice.button('关闭扬声器').tap()
  await expect.poll(() => peerSound.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true)
  await alice.button('开启扬声器').tap()
  await expect.poll(() => peerSound.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false)
  await bob.hangUp()
  await alice.expectClosed()
  await bob.expectClosed()
  // This time the callee ends the call, and the code is the same 906 as when the caller does it in
  // the video test.
  expect(bobSignals.filter((s) => s.event === 'hangup')).toEqual([{ event: 'hangup', code: '906' }])

  // Cancelled before the answer.
  const second = await CallScreen.dial(page, 0)
  await bob.expectStatus(3)
  await second.hangUp()
  await second.expectClosed()
  await bob.expectClosed()
  await expect(new ChatScreen(page).row('已取消')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('ended.png') })
  await expectCallPossible(page)
})

test('a third person calling someone in a call gets busy; the call goes on', async ({ page, openPhone }) => {
  const { bobPage } = await aliceAndBob(page, openPhone)
  const fang = await openPhone({ permissions: MEDIA })
  // A first message gives Fang and Alice a conversation, which ChatScreen.open can then find by
  // name.
  await (await ChatApi.signIn(fang, FANG)).sendText(await userIdOf(page, ALICE), 'hi')
  await ChatScreen.open(fang, FANG, ALICE_NAME)

  const alice = await CallScreen.dial(page, 0)
  const bob = new CallScreen(bobPage)
  await bob.answer()
  await alice.expectStatus(2)

  const fangCall = await CallScreen.dial(fang, 0)
  await expect(fangCall.toast(`${texts['对方忙']}~~`)).toBeVisible()
  await fangCall.expectClosed()
  // Both phones must still be in the call after Fang was turned away, so the busy answer may not
  // disturb the running one.
  await alice.expectStatus(2)
  await bob.expectStatus(2)
  await expect(new ChatScreen(fang).row('对方忙')).toBeVisible()
  await expectCallPossible(fang)
  await alice.hangUp()
  await bob.expectClosed()
})

test('a callee who is offline: the caller hears so and the screen closes', async ({ page }) => {
  // Liu Yang writes to Alice without ever opening the app.
  await (await ChatApi.signIn(page, LIU)).sendText(await userIdOf(page, ALICE), 'call me')
  // The message sent above put Liu in Alice's list, while he himself has no app open to ring.
  await ChatScreen.open(page, ALICE, '刘洋')
  const alice = await CallScreen.dial(page, 1)
  await expect(alice.toast(texts['对方不在线'])).toBeVisible()
  await alice.expectClosed()
  await expectCallPossible(page)
})

test('nobody answers: the call ends by itself after 40 s with the cancelled outcome', async ({ page, openPhone }) => {
  // Leaves room for 40 s of ringing, the sign-ins before it and the extra call after it.
  test.setTimeout(90_000)
  const { bobPage, aliceSignals } = await aliceAndBob(page, openPhone)
  const alice = await CallScreen.dial(page, 0)
  const bob = new CallScreen(bobPage)
  await bob.expectStatus(3)
  // Timing starts once Bob rings, slightly after the dial, so the measured time falls short of 40
  // s. If ringing began 1.5 s after the dial, it would be about 38.5 s, still above the lower
  // bound of 38.
  const dialled = Date.now()
  await alice.expectClosed({ timeout: 45_000 })
  expect(Date.now() - dialled).toBeGreaterThan(38_000)
  await bob.expectClosed()
  // The caller's phone posts the hang-up by itself, once and with 902, though nobody tapped
  // anything.
  expect(aliceSignals.filter((s) => s.event === 'hangup')).toEqual([{ event: 'hangup', code: '902' }])
  await expectCallPossible(page)
})

test('the callee’s camera is refused: he is told to check his devices, the caller’s screen closes too', async ({ page, openPhone }) => {
  // Bob is granted the microphone alone, so answering a video call fails when his camera is asked
  // for.
  const { bobPage } = await aliceAndBob(page, openPhone, ['microphone'])
  const alice = await CallScreen.dial(page, 1)
  const bob = new CallScreen(bobPage)
  await bob.expectStatus(3)
  await bob.answer()
  await expect(bob.toast(texts['请检查音视频'])).toBeVisible()
  await bob.expectClosed()
  await alice.expectClosed()
  await expect(new ChatScreen(page).row('通话中断')).toBeVisible()
  await expectCallPossible(page)
})

test('messages from any window but the call screen’s own frame and parent are ignored', async ({ page, openPhone }) => {
  const { bobPage } = await aliceAndBob(page, openPhone)
  const alice = await CallScreen.dial(page, 0)
  const bob = new CallScreen(bobPage)
  await bob.expectStatus(3)
  // A window of the same origin beside the engine page posts a hang-up to it and, as if it were it, to the host.
  await bobPage.evaluate(() => {
    // A frame without an address shares its parent's origin, so comparing origins cannot tell this
    // window from the real ones; the receivers have to look at which window sent the message.
    const stranger = document.createElement('iframe')
    document.body.appendChild(stranger)
    // The script is created in the stranger's document so that it runs there, which makes the
    // stranger the source of both messages. Posting directly from this function would name the
    // host page instead.
    const script = stranger.contentDocument!.createElement('script')
    script.textContent = `
      const engine = parent.document.querySelector('iframe.call-screen__engine').contentWindow
      engine.postMessage(JSON.stringify({ event: 'hangup' }), parent.location.origin)
      parent.postMessage({ event: 'hangup', isbtn: true, code: 903 }, parent.location.origin)`
    stranger.contentDocument!.body.appendChild(script)
  })
  // Nothing is expected to happen, so there is no change to wait for; the pause gives both
  // messages time to arrive.
  await bobPage.waitForTimeout(500)
  await bob.expectStatus(3)
  await bob.expectScreen(CallScreen.route)
  await alice.expectStatus(1)
  // An ordinary hang-up still closes both screens, so the call was alive until this point.
  await alice.hangUp()
  await bob.expectClosed()
})

test('the callee closes his tab during the call: the caller’s screen closes with the broken-off line', async ({ page, openPhone }) => {
  const { bobPage } = await aliceAndBob(page, openPhone)
  const alice = await CallScreen.dial(page, 0)
  await new CallScreen(bobPage).answer()
  await alice.expectStatus(2)
  // Bob's page goes without a tap on hang-up, so Alice's phone has to learn of the ending in some
  // other way.
  await bobPage.close()
  await alice.expectClosed()
  await expect(new ChatScreen(page).row('通话中断')).toBeVisible()
  await expectCallPossible(page)
})

test('a dropped connection ends the call on both phones, and the lock is free afterwards', async ({ page, openPhone, ops }) => {
  const { bobPage } = await aliceAndBob(page, openPhone)
  const alice = await CallScreen.dial(page, 1)
  const bob = new CallScreen(bobPage)
  await bob.answer()
  await alice.expectStatus(2)
  // the media flow: the answer has passed, which locks calls on this terminal
  await alice.expectRemoteVideoPlaying()
  // Dropped only after media flow, so the connection breaks in the middle of an established call
  // and the lock taken by the answer has to be released.
  await ops.dropSockets()
  await alice.expectClosed()
  await bob.expectClosed()
  await expectCallPossible(page)
})

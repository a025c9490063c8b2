// Call figures, measured (not asserted), between two phones in one Chromium with the fake camera and
// microphone on loopback: the time from the callee's tap on answer until the caller's engine page has the
// peer's first decoded video frame (5 calls), then the caller page's CPU and memory over a 60 s video call.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx tsx e2e/support/measure-calls.ts  (after npx vite build)
import { chromium, type Frame, type Page } from '@playwright/test'
import { startServer } from './server'
import { phone } from './device'
import { ALICE, BOB } from './fixtures'
import { signInAs } from './session'
import { ChatScreen } from '../pages/chat'
import { CallScreen } from '../pages/call'
import { describeRuns } from './measure-common'

const RUNS = 5
const CALL_SECONDS = 60

declare global {
  interface Window {
    __tapAt?: number
    __firstFrameAt?: number
  }
}

const engineFrame = (page: Page): Frame => {
  const frame = page.frames().find((f) => f.url().includes('/hybrid/html/'))
  if (!frame) throw new Error('no engine page')
  return frame
}

async function answerToFirstFrame(alicePage: Page, bobPage: Page): Promise<number> {
  const alice = await CallScreen.dial(alicePage, 1)
  const bob = new CallScreen(bobPage)
  await bob.expectStatus(3)
  await alice.expectStatus(1)
  // The caller's page notes when a video showing the peer first has a decoded frame; the callee's when he taps.
  await engineFrame(alicePage).evaluate(() => {
    const poll = setInterval(() => {
      const v = document.querySelector<HTMLVideoElement>('video[data-shows="remote"]')
      if (v?.srcObject && v.videoWidth > 0) {
        window.__firstFrameAt = Date.now()
        clearInterval(poll)
      }
    }, 2)
  })
  await engineFrame(bobPage).evaluate(() => {
    document.addEventListener('touchstart', () => (window.__tapAt ??= Date.now()), { capture: true })
  })
  await bob.answer()
  await alice.expectRemoteVideoPlaying()
  const tapAt = await engineFrame(bobPage).evaluate(() => window.__tapAt ?? NaN)
  const frameAt = await engineFrame(alicePage).evaluate(() => window.__firstFrameAt ?? NaN)
  return frameAt - tapAt
}

async function main(): Promise<void> {
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: ['--use-fake-device-for-media-stream'] })
  try {
    const open = async () => (await browser.newContext({ ...phone, baseURL: server.url, permissions: ['camera', 'microphone'] })).newPage()
    const [alicePage, bobPage] = [await open(), await open()]
    await signInAs(bobPage, BOB)
    await ChatScreen.open(alicePage, ALICE, '李娜')

    const delays: number[] = []
    for (let i = 0; i < RUNS; i++) {
      delays.push(await answerToFirstFrame(alicePage, bobPage))
      await new CallScreen(alicePage).hangUp()
      await new CallScreen(bobPage).expectClosed()
      await new CallScreen(alicePage).expectClosed()
    }
    console.log(`answer tap → caller's first remote video frame: ${describeRuns(delays)}`)

    // One long call: the caller page's main-thread time and heap (CDP), and every Chromium process's CPU time.
    const cdp = await alicePage.context().newCDPSession(alicePage)
    await cdp.send('Performance.enable')
    const browserCdp = await browser.newBrowserCDPSession()
    const metrics = async () =>
      Object.fromEntries(((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.map((m) => [m.name, m.value]))
    const cpuTime = async () =>
      ((await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { cpuTime: number }[] }).processInfo.reduce((sum, p) => sum + p.cpuTime, 0)

    await answerToFirstFrame(alicePage, bobPage)
    const [m0, c0, t0] = [await metrics(), await cpuTime(), Date.now()]
    const heap: number[] = []
    for (let s = 0; s < CALL_SECONDS; s += 5) {
      await alicePage.waitForTimeout(5000)
      heap.push((await metrics()).JSHeapUsedSize! / 1024 / 1024)
    }
    const [m1, c1, seconds] = [await metrics(), await cpuTime(), (Date.now() - t0) / 1000]
    await new CallScreen(alicePage).hangUp()
    console.log(
      `${CALL_SECONDS} s video call: caller page main thread busy ${((100 * (m1.TaskDuration! - m0.TaskDuration!)) / seconds).toFixed(1)} % of a core; ` +
        `all Chromium processes (both phones, GPU, network) ${((100 * (c1 - c0)) / seconds).toFixed(0)} % of a core; ` +
        `caller JS heap ${Math.min(...heap).toFixed(1)}–${Math.max(...heap).toFixed(1)} MB (start ${(m0.JSHeapUsedSize! / 1024 / 1024).toFixed(1)} MB), ` +
        `documents ${m1.Documents}, DOM nodes ${m1.Nodes}`,
    )
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()

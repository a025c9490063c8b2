// Chat figures, measured (not asserted): an open chat holding 2,500 / 5,000 / 10,000 loaded messages. One
// incoming message from its arrival on the socket to its row drawn and painted in sight; a scroll gesture
// through the history at 4× throttled CPU (main-thread frames dropped against 60 fps, and over further
// gestures what the display showed); the JS heap after a collection and the elements of the page. The
// history arrives as one long first page (the server's own answer replaced), so the chat holds every
// message at once as it would after paging that far.
import { randomUUID } from 'node:crypto'
import type { Browser, CDPSession, Page } from '@playwright/test'
import type { RunningServer } from './server'
import type { Session } from './measure-common'
import { FRAME_MS, instrumentedPhone, send, sendAtFrameShare } from './measure-filing'
import type { Figure } from './perf-table'
import { traceDisplayedFrames, type DisplayedFrames } from './displayed-frames'
import { ChatScreen } from '../pages/chat'

const RUNS = 15
const BOB_NAME = '李娜'

// Texts of several lengths, so rows differ in height as real ones do.
const WORDS = '今天 下午 三点 开会 记得 带上 报告 和 数据 the quick brown fox jumps over the lazy dog'.split(' ')
function history(count: number, from: Session, to: Session): Record<string, unknown>[] {
  const start = Date.now() - (count + 10) * 60_000
  return Array.from({ length: count }, (_, i) => ({
    id: `hist-${i}`,
    msg_id: 900000 + i,
    type: 'text',
    status: 'succeed',
    is_group: 0,
    is_read: 1,
    sendTime: start + i * 60_000,
    content: `${i} ${WORDS.slice(0, 3 + ((i * 7) % 40)).join(' ')}`,
    toContactId: to.userInfo.user_id,
    from_user: from.userInfo.user_id,
    fromUser: { id: from.userInfo.user_id, displayName: BOB_NAME, avatar: '' },
  }))
}

async function holdHistory(page: Page, records: Record<string, unknown>[]): Promise<void> {
  await page.route('**/enterprise/im/getMessageList', async (route) => {
    const body = route.request().postDataJSON() as { page?: number }
    await route.fulfill({ json: { code: 0, msg: '', data: Number(body.page) === 1 ? records : [] } })
  })
}

const DISPLAY_NAMES: Record<keyof DisplayedFrames, string> = {
  presented: 'frames presented',
  dropped: 'frames dropped',
  partial: 'frames partial (main thread a frame late)',
  missing: 'frames with content missing',
}
const DISPLAY_FIGURES = Object.keys(DISPLAY_NAMES) as (keyof DisplayedFrames)[]

interface Gesture {
  /** refreshes the main thread's frames missed (raised by the tracing) */
  dropped: number
  /** what the display showed meanwhile (the scroll itself runs on the compositor) */
  display: DisplayedFrames
}

// Two seconds of scrolling up through the history at 4× CPU, sent through the browser's input pipeline;
// every frame longer than one refresh counts the refreshes it missed. (Headless Chromium does not scroll
// for a synthesized finger, so the gesture is the wheel's.)
async function droppedFrames(page: Page, cdp: CDPSession): Promise<number> {
  const list = await page.locator('.page-layer.is-top .chat__list').boundingBox()
  if (!list) throw new Error('no chat list on screen')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  try {
    const from = await page.locator('.page-layer.is-top .chat__list').evaluate((el) => el.scrollTop)
    await page.evaluate(() => {
      const gaps: number[] = []
      let last = performance.now()
      let running = true
      const frame = (now: number) => {
        gaps.push(now - last)
        last = now
        if (running) requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
      ;(window as unknown as { __frames: () => number[] }).__frames = () => ((running = false), gaps)
    })
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(list.x + list.width / 2),
      y: Math.round(list.y + list.height / 2),
      yDistance: 6000,
      speed: 3000,
      gestureSourceType: 'mouse',
      repeatCount: 0,
    })
    const gaps = await page.evaluate(() => (window as unknown as { __frames: () => number[] }).__frames())
    const to = await page.locator('.page-layer.is-top .chat__list').evaluate((el) => el.scrollTop)
    if (from - to < 3000) throw new Error(`the gesture scrolled ${from - to} px of 6000`)
    return gaps.slice(1).reduce((dropped, gap) => dropped + Math.max(0, Math.round(gap / FRAME_MS) - 1), 0)
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
}

/** The chat figures with `held` messages loaded. */
export async function chatAt(browser: Browser, server: RunningServer, held: number): Promise<Figure[]> {
  console.log(`  ${held} messages`)
  const { alice, bob, context } = await instrumentedPhone(browser, server)
  try {
    const page = await context.newPage()
    const records = history(held, bob, alice)
    await holdHistory(page, records)
    await page.goto(server.url)
    await page.waitForFunction(() => window.__socketOpen, undefined, { timeout: 60_000 })
    const chat = await ChatScreen.reopen(page, BOB_NAME)
    await chat.row(`${held - 1} `).waitFor({ timeout: 180_000 })
    await page.waitForTimeout(1500)
    const cdp = await context.newCDPSession(page)

    const render: number[] = []
    const painted: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const marker = `probe-${i}-${randomUUID().slice(0, 8)}`
      await page.evaluate((m) => window.__watchFiling(m, '.chat__list .msg-row'), marker)
      await sendAtFrameShare(page, i / RUNS, () => send(server.url, bob, alice, marker))
      const timing = await page.evaluate(() => window.__filing)
      render.push(timing.updated - timing.handled)
      painted.push(timing.painted - timing.arrived)
      await page.waitForTimeout(150)
    }

    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    const gesture = async () => {
      await chat.list.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await page.waitForTimeout(500)
      return droppedFrames(page, cdp)
    }
    const dropped: number[] = []
    for (let i = 0; i < 3; i++) dropped.push(await gesture())
    // Tracing raises the main thread's count, so the display is traced over three further gestures
    // of its own; their main-thread count is logged beside it.
    const traced: Gesture[] = []
    for (let i = 0; i < 3; i++) {
      const { result, frames } = await traceDisplayedFrames(cdp, gesture)
      traced.push({ dropped: result, display: frames })
    }
    // the table shows a median and a p95; which gesture showed what is in the log
    const each = (figure: (g: Gesture) => number) => traced.map(figure)
    console.log(`    scroll gestures, main-thread frames dropped: ${dropped.join(' / ')}`)
    console.log(`    traced gestures, main-thread frames dropped: ${each((g) => g.dropped).join(' / ')}`)
    for (const key of DISPLAY_FIGURES) console.log(`    traced gestures, display ${key}: ${each((g) => g.display[key]).join(' / ')}`)
    const at = `${held} messages`
    const scroll = `chat, 2 s scroll at 4× CPU`
    return [
      { name: `chat, add one message: render, ${at}`, runs: render },
      { name: `chat, add one message: frame arrival → painted, ${at}`, runs: painted },
      { name: `${scroll}: main-thread frames dropped, ${at}`, runs: dropped, unit: 'frames' },
      ...DISPLAY_FIGURES.map((key) => ({ name: `${scroll}: display ${DISPLAY_NAMES[key]}, ${at}`, runs: each((g) => g.display[key]), unit: 'frames' })),
      { name: `chat, JS heap after GC, ${at}`, runs: [usedSize / 1048576], unit: 'MB' },
      { name: `chat, elements in the page, ${at}`, runs: [nodes], unit: 'nodes' },
    ]
  } finally {
    await context.close()
  }
}

// Session figures, measured (not asserted). Send → peer painted: another account posts a text while
// the peer's phone has that chat open; from just before the post to the task after the first frame that
// drew the peer's bubble in sight (timed as the filing figures are), with the peer's CPU at 1× and throttled 4×. A long session: 20,000 messages paged in 50
// switches between five chats, the heap after garbage collection beside the heap once the app had
// loaded.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import type { RunningServer } from './server'
import { phone } from './device'
import { ALICE } from './fixtures'
import { ChatApi, ChatScreen } from '../pages/chat'
import type { Figure } from './perf-table'
import { instrument } from './measure-filing'

const SENDS = 40
/** the peer's chat: one the seeded world already lists */
const PEER = { account: '13800000003', name: '李娜' }
// chats with no history but what is sent here, so the first message sent is the oldest one paged to
const CHATS = [
  { account: '13800000008', name: '赵敏' },
  { account: '13800000004', name: '王芳' },
  { account: '13800000005', name: '刘洋' },
  { account: '13800000006', name: '陈静' },
  { account: '13800000007', name: '杨磊' },
]
const PER_CHAT = 400
const SWITCHES = 50

async function phoneContext(browser: Browser, server: RunningServer, beforeApp?: () => void): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone, baseURL: server.url })
  // tsx keeps function names with a helper the page does not have; the page objects' in-page code needs it
  await context.addInitScript('globalThis.__name = (fn) => fn')
  if (beforeApp) await context.addInitScript(beforeApp)
  return context
}

async function cpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

/** Send → peer painted, the peer at 1× and at 4×. */
export async function peerFigures(browser: Browser, server: RunningServer): Promise<Figure[]> {
  const context = await phoneContext(browser, server, instrument)
  try {
    const page = await context.newPage()
    const sender = await ChatApi.signIn(page, PEER.account)
    const peer = await ChatApi.signIn(page, ALICE)
    await ChatScreen.open(page, ALICE, PEER.name)
    const runsAt = async (rate: number): Promise<number[]> => {
      await cpu(page, rate)
      const runs: number[] = []
      for (let i = 0; i < SENDS; i++) {
        const marker = `probe-${rate}-${i}-${Date.now()}`
        // the watch is in place before the message leaves
        await page.evaluate((m) => window.__watchFiling(m, '.chat__list .msg-row'), marker)
        const sent = Date.now()
        await sender.sendText(peer.userId, marker)
        runs.push(await page.evaluate(async () => performance.timeOrigin + (await window.__filing).painted) - sent)
        await page.waitForTimeout(150)
      }
      return runs
    }
    const plain = await runsAt(1)
    const throttled = await runsAt(4)
    const baseline = { name: 'peer at 1×', runs: plain }
    return [
      { name: 'send → peer painted, peer at 1×', runs: plain },
      { name: 'send → peer painted, peer at 4×', runs: throttled, baseline },
    ]
  } finally {
    await context.close()
  }
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 2 ** 20
}

/** A long session's heap after GC, beside the heap after load. */
export async function longSessionFigures(browser: Browser, server: RunningServer): Promise<Figure[]> {
  const context = await phoneContext(browser, server)
  try {
    const page = await context.newPage()
    const alice = await ChatApi.signIn(page, ALICE)
    const start = Date.now() - (PER_CHAT + 100) * 60_000
    for (const { account } of CHATS) {
      const friend = await ChatApi.signIn(page, account)
      for (let i = 1; i <= PER_CHAT; i++) await friend.sendText(alice.userId, `${account} message ${i}`, start + i * 60_000)
    }
    const chat = await ChatScreen.open(page, ALICE, CHATS[0]!.name)
    await chat.back()
    const cdp = await page.context().newCDPSession(page)
    await page.waitForTimeout(1000)
    const loaded = await heapAfterGc(cdp)
    let paged = 0
    for (let i = 0; i < SWITCHES; i++) {
      const { account, name } = CHATS[i % CHATS.length]!
      await (await ChatScreen.reopen(page, name)).toNewest()
      await expect(chat.list.getByText(`${account} message ${PER_CHAT}`, { exact: true })).toBeVisible()
      await chat.scrollToOldest()
      await expect(chat.list.getByText(`${account} message 1`, { exact: true })).toBeAttached()
      paged += PER_CHAT
      await chat.back()
    }
    await page.waitForTimeout(1000)
    const after = await heapAfterGc(cdp)
    return [
      {
        name: `long session (${paged} messages paged, ${SWITCHES} switches): JS heap after GC`,
        runs: [after],
        unit: 'MB',
        baseline: { name: 'after load', runs: [loaded] },
      },
    ]
  } finally {
    await context.close()
  }
}

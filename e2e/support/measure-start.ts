// Start-up figures, measured (not asserted). A warm start: signed in, the conversations stored on the
// phone, the app's files cached and compiled by earlier visits, CPU throttled 4× and 150 ms per round trip; from
// navigation to the first conversation row in the page and painted, beside a plain page on the same
// origin that paints 30 rows of the same stored list. And a home screen holding 5,000 stored
// conversations: from its first row painted to interactive (no long task for a second), its heap after
// garbage collection and its DOM nodes.
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import type { RunningServer } from './server'
import { signedInPhone, signIn, storedConversations, type Session } from './measure-common'
import type { Figure } from './perf-table'

const RUNS = 9
const CPU_SLOWDOWN = 4
const ROUND_TRIP_MS = 150
/** no long task for this long after the first row: the home screen answers at once */
const QUIET_MS = 1000
const START_LIMIT_MS = 60_000
const BASELINE_PAGE = 'perf-plain-list.html'
const BASELINE_SCRIPT = 'perf-plain-list.js'

interface StartMarks {
  firstRow: number
  painted: number
}

declare global {
  interface Window {
    __start: Promise<StartMarks>
    __longTasks: { start: number; end: number }[]
  }
}

// Runs before any page script: notes when the first conversation row enters the page and when the
// frame that drew it has been painted (the task after it, as the other figures count it); and every
// long task.
function instrument(): void {
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, end: e.startTime + e.duration })
  }).observe({ type: 'longtask', buffered: true })
  window.__start = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.conversation-panel [data-id] .name')) return
      const firstRow = performance.now()
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => resolve({ firstRow, painted: performance.now() })))
    })
    observer.observe(document, { subtree: true, childList: true })
  })
}

// The plain page: 30 rows of the stored list written as markup by one script, the same row structure
// the measurement watches for. The script is a file of its own: the server's policy runs no inline script.
const PLAIN_PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>.row{display:flex;align-items:center;height:70px;padding:0 15px;background:#fff;font:16px sans-serif}
.a{width:48px;height:48px;margin-right:12px;border-radius:6px;background:#5b8ff9;color:#fff;display:flex;align-items:center;justify-content:center}
.m{flex:1;min-width:0}.p{color:#999;font-size:13px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}</style>
<div class="conversation-panel"></div><script src="${BASELINE_SCRIPT}"></script>`
const PLAIN_SCRIPT = `const esc = (s) => String(s ?? '').replace(/[&<>"]/g, (c) => '&#' + c.charCodeAt(0) + ';')
const list = JSON.parse(localStorage.getItem('allContacts') || '[]').slice(0, 30)
document.querySelector('.conversation-panel').innerHTML = list.map((c) =>
  '<div class="row" data-id="' + esc(c.id) + '"><span class="a">' + esc([...String(c.displayName || '?')][0]) +
  '</span><div class="m"><div class="name">' + esc(c.displayName) + '</div><div class="p">' + esc(c.lastContent) +
  '</div></div><span class="p">' + new Date(c.lastSendTime).toLocaleTimeString() + '</span></div>').join('')`

/** The stored list and its index, as the store writes them. */
function storedKeys(count: number, avatarOf: (i: number) => string): Record<string, string> {
  const list: Record<string, unknown>[] = storedConversations(count).map((c, i) => ({ ...c, avatar: avatarOf(i) }))
  const index = Object.fromEntries(list.map((c) => [String(c.id), c]))
  return { allContacts: JSON.stringify(list), mainContacts: JSON.stringify(index) }
}

async function phoneWithStoredList(browser: Browser, session: Session, keys: Record<string, string>): Promise<BrowserContext> {
  const context = await signedInPhone(browser, session)
  await context.addInitScript((items: Record<string, string>) => {
    if (localStorage.getItem('allContacts')) return
    for (const [key, text] of Object.entries(items)) localStorage.setItem(key, text)
  }, keys)
  await context.addInitScript(instrument)
  return context
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: ROUND_TRIP_MS, downloadThroughput: -1, uploadThroughput: -1 })
  return cdp
}

/** One start in a fresh tab of the context (whose cache an earlier visit has filled). */
async function startOnce(context: BrowserContext, url: string, keys: Record<string, string>): Promise<StartMarks> {
  const page = await context.newPage()
  try {
    await serverHolds(await throttle(page), keys)
    await page.goto(url, { waitUntil: 'commit' })
    // a page that never draws a row fails the figure rather than holding the run forever
    return await page.evaluate(
      (limit) => Promise.race([window.__start, new Promise<never>((_, fail) => setTimeout(() => fail(new Error('no row drawn')), limit))]),
      START_LIMIT_MS,
    )
  } finally {
    await page.close()
  }
}

// The server's list for the account answers with the stored conversations too, as it would for a phone
// whose stored list is up to date. Answered through the Fetch domain for that one address: Playwright's
// own routing turns the browser's HTTP cache off, and a warm start reads the app's files from it.
async function serverHolds(cdp: CDPSession, keys: Record<string, string>): Promise<void> {
  const stored = JSON.parse(keys.allContacts!) as unknown[]
  cdp.on('Fetch.requestPaused', (paused) => {
    void (async () => {
      const { body, base64Encoded } = await cdp.send('Fetch.getResponseBody', { requestId: paused.requestId })
      const reply = JSON.parse(base64Encoded ? Buffer.from(body, 'base64').toString() : body) as { data: unknown[] }
      reply.data = [...reply.data, ...stored]
      // the body is handed over decoded and longer: its length and encoding are the new body's
      const headers = (paused.responseHeaders ?? []).filter((h) => !/^(content-length|content-encoding)$/i.test(h.name))
      await cdp.send('Fetch.fulfillRequest', {
        requestId: paused.requestId,
        responseCode: paused.responseStatusCode ?? 200,
        responseHeaders: headers,
        body: Buffer.from(JSON.stringify(reply)).toString('base64'),
      })
    })().catch(() => undefined)
  })
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*/enterprise/im/getContacts', requestStage: 'Response' }] })
}

/** The warm start, beside the plain page. */
export async function warmStartFigures(browser: Browser, server: RunningServer): Promise<Figure[]> {
  // the folder the server serves: npm run perf's scratch build
  const staticDir = process.env.E2E_STATIC_DIR || 'dist'
  const session = await signIn(server.url)
  const keys = storedKeys(500, () => '')
  const app = { firstRow: [] as number[], painted: [] as number[] }
  const plain: number[] = []
  writeFileSync(join(staticDir, BASELINE_PAGE), PLAIN_PAGE)
  writeFileSync(join(staticDir, BASELINE_SCRIPT), PLAIN_SCRIPT)
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await phoneWithStoredList(browser, session, keys)
      try {
        // earlier visits: the files cached, and compiled by the second (the browser keeps the compiled
        // code of a script it has run twice); then the measured ones
        for (let visit = 0; visit < 2; visit++) {
          await startOnce(context, server.url, keys)
          await startOnce(context, `${server.url}/${BASELINE_PAGE}`, keys)
        }
        const marks = await startOnce(context, server.url, keys)
        app.firstRow.push(marks.firstRow)
        app.painted.push(marks.painted)
        plain.push((await startOnce(context, `${server.url}/${BASELINE_PAGE}`, keys)).painted)
      } finally {
        await context.close()
      }
    }
  } finally {
    for (const file of [BASELINE_PAGE, BASELINE_SCRIPT]) rmSync(join(staticDir, file), { force: true })
  }
  const baseline = { name: 'plain page, 30 rows painted', runs: plain }
  const at = `500 stored, ${CPU_SLOWDOWN}× CPU, ${ROUND_TRIP_MS} ms RTT`
  return [
    { name: `warm start → first row in the page, ${at}`, runs: app.firstRow, baseline },
    { name: `warm start → first row painted, ${at}`, runs: app.painted, baseline },
  ]
}

// The end of the last long task before the first quiet second after `from` (`from` itself when none).
function interactiveAt(tasks: readonly { start: number; end: number }[], from: number): number {
  let at = from
  for (const task of [...tasks].sort((a, b) => a.start - b.start)) {
    if (task.end <= at) continue
    if (task.start - at >= QUIET_MS) break
    at = task.end
  }
  return at
}

/** The home screen holding 5,000 conversations. */
export async function manyConversationsFigures(browser: Browser, server: RunningServer): Promise<Figure[]> {
  const STORED = 5000
  const session = await signIn(server.url)
  // every row its own generated picture, as the companion server hands them out
  const keys = storedKeys(STORED, (i) => `${server.url}/avatar/user/${session.userInfo.user_id}.svg?row=${i}`)
  const figures = { interactive: [] as number[], heap: [] as number[], nodes: [] as number[] }
  for (let i = 0; i < 3; i++) {
    const context = await phoneWithStoredList(browser, session, keys)
    try {
      const page = await context.newPage()
      const cdp = await throttle(page)
      await serverHolds(cdp, keys)
      await page.goto(server.url, { waitUntil: 'commit' })
      const { painted } = await page.evaluate(() => window.__start)
      // watch long enough for a quiet second to follow the last long task
      let at = painted
      for (;;) {
        await page.waitForTimeout(QUIET_MS)
        const tasks = await page.evaluate(() => window.__longTasks)
        at = interactiveAt(tasks, painted)
        const now = await page.evaluate(() => performance.now())
        if (now - at >= QUIET_MS) break
      }
      figures.interactive.push(at - painted)
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      figures.heap.push(usedSize / 2 ** 20)
      const { nodes } = await cdp.send('Memory.getDOMCounters')
      figures.nodes.push(nodes)
    } finally {
      await context.close()
    }
  }
  const at = `${STORED} stored conversations`
  return [
    { name: `home screen, ${at}: first row painted → interactive`, runs: figures.interactive },
    { name: `  its JS heap after GC`, runs: figures.heap, unit: 'MB' },
    { name: `  its DOM nodes`, runs: figures.nodes, unit: 'nodes' },
  ]
}

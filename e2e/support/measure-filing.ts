// Filing figures, measured (not asserted): with N conversations held on the phone, one incoming message
// frame from its arrival on the socket to its conversation row painted. Real localStorage, real
// rendering; the sender is another account posting over HTTP, so the frame travels through the companion
// server as usual. Beside each message the page also times, on the same stored list, the naive filing
// (a deep copy, full sort and index, both keys serialised and written) and the two writes alone.
import { randomUUID } from 'node:crypto'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import type { RunningServer } from './server'
import { BOB } from './fixtures'
import { signedInPhone, signIn, storedConversations, type Session } from './measure-common'
import type { Figure } from './perf-table'

const RUNS = 21
/** one refresh of a 60 Hz display */
export const FRAME_MS = 1000 / 60

interface Timing {
  arrived: number
  handled: number
  updated: number
  painted: number
}

declare global {
  interface Window {
    __frameArrivals: { text: string; at: number }[]
    __frameHandled: { text: string; end: number }[]
    __socketOpen: boolean
    __watchFiling(marker: string, rows: string): void
    __onArrival?: (text: string) => void
    __filing: Promise<Timing>
    __baselines(): { naive: number; writes: number }
  }
}

// Runs in the page before the app: notes when each socket frame arrives (this listener is added in the
// constructor, so it runs before the app's own handler) and when the app's handler returns (what it
// did synchronously is the data work; the list re-renders after it), and watches a list's `rows` for a
// marker: `updated` once a row shows it, `painted` in the task after the first frame that drew that row
// inside its list.
export function instrument(): void {
  window.__frameArrivals = []
  window.__frameHandled = []
  window.__socketOpen = false
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args)
      this.addEventListener('open', () => (window.__socketOpen = true))
      this.addEventListener('message', (event: MessageEvent) => {
        if (typeof event.data !== 'string') return
        window.__frameArrivals.push({ text: event.data, at: performance.now() })
        window.__onArrival?.(event.data)
      })
    }
    override get onmessage(): WebSocket['onmessage'] {
      return super.onmessage
    }
    override set onmessage(handler: WebSocket['onmessage']) {
      super.onmessage = handler && ((event: MessageEvent) => {
        try {
          handler.call(this, event)
        } finally {
          window.__frameHandled.push({ text: String(event.data), end: performance.now() })
        }
      })
    }
  }
  window.__watchFiling = (marker, rows) => {
    window.__filing = new Promise((resolve) => {
      const shown = () => [...document.querySelectorAll(rows)].find((row) => row.textContent?.includes(marker))
      // a windowed list may draw the row before it has scrolled it into sight
      const inSight = (row: Element): boolean => {
        const box = row.getBoundingClientRect()
        const list = row.closest('.chat__list, .page-layer')?.getBoundingClientRect()
        return !list || (box.bottom <= list.bottom + 1 && box.top >= list.top - 1)
      }
      let updated = Number.NaN
      const observer = new MutationObserver(() => {
        if (!shown()) return
        updated = performance.now()
        observer.disconnect()
      })
      observer.observe(document.body, { subtree: true, childList: true, characterData: true })
      // The first task after each frame from the arrival on looks whether that frame drew the row in sight.
      // Its timer is set by the frame's first callback, asked for at the arrival before the app's handler
      // runs: whatever the app itself puts off until after the frame comes after it, not inside the figure.
      const afterNextFrame = () => requestAnimationFrame(() => setTimeout(check))
      const check = () => {
        const row = shown()
        if (Number.isNaN(updated) || !row || !inSight(row)) return afterNextFrame()
        const arrived = window.__frameArrivals.find((f) => f.text.includes(marker))?.at ?? Number.NaN
        const handled = window.__frameHandled.find((f) => f.text.includes(marker))?.end ?? Number.NaN
        resolve({ arrived, handled, updated, painted: performance.now() })
      }
      window.__onArrival = (text) => {
        if (!text.includes(marker)) return
        window.__onArrival = undefined
        afterNextFrame()
      }
    })
  }
  // The baselines rewrite the stored keys with what they already mean, so the app is not disturbed. The
  // two writes alone are of the texts the store itself last wrote, read back before the naive filing
  // overwrites them: they cost what the store's own writes cost (its texts are held one byte a character),
  // and leave the keys as the store's next filing would find them after its own.
  window.__baselines = () => {
    type Row = Record<string, unknown> & { id: unknown; lastSendTime?: unknown; is_top?: unknown }
    const storedList = localStorage.getItem('allContacts') ?? '[]'
    const storedIndex = localStorage.getItem('mainContacts') ?? '{}'
    const stored = JSON.parse(storedList) as Row[]
    const t0 = performance.now()
    const list = JSON.parse(JSON.stringify(stored)) as Row[]
    list[list.length >> 1]!.lastSendTime = Date.now()
    // (no named helpers in here: the page gets this function's text alone)
    const sorted = list
      .map((r, at) => ({ r, at, t: Number.parseInt(String(r.lastSendTime), 10) || -Infinity }))
      .sort((a, b) => b.t - a.t || a.at - b.at)
    const index: Record<string, Row> = {}
    const pinned: Row[] = []
    const others: Row[] = []
    for (const { r } of sorted) {
      index[String(r.id)] = r
      ;(Number(r.is_top) === 1 ? pinned : others).push(r)
    }
    localStorage.setItem('allContacts', JSON.stringify([...pinned, ...others]))
    localStorage.setItem('mainContacts', JSON.stringify(index))
    const naive = performance.now() - t0
    // Each write replaces a text as the store's writes do: one of the same kind and length, that the page
    // joined itself (storage keeps a text it handed out without a copy, and is quicker to replace it). So
    // the store's texts are put back first, and then written again one space apart (not skipped as equal).
    localStorage.setItem('allContacts', `${storedList} `)
    localStorage.setItem('mainContacts', `${storedIndex} `)
    const listText = ` ${storedList}`
    const indexText = ` ${storedIndex}`
    const t1 = performance.now()
    localStorage.setItem('allContacts', listText)
    localStorage.setItem('mainContacts', indexText)
    return { naive, writes: performance.now() - t1 }
  }
}

// The server's own list for the account, topped up with made-up conversations to `held` in all.
async function holdConversations(page: Page, held: number): Promise<void> {
  await page.route('**/enterprise/im/getContacts', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: unknown[] }
    body.data = [...body.data, ...storedConversations(held - body.data.length, Date.now() - 86_400_000)]
    await route.fulfill({ response: reply, json: body })
  })
}

export async function send(serverUrl: string, from: Session, to: Session, content: string): Promise<void> {
  const reply = await fetch(`${serverUrl}/enterprise/im/sendMessage`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: from.authToken },
    body: JSON.stringify({ id: randomUUID(), type: 'text', is_group: 0, toContactId: to.userInfo.user_id, content }),
  })
  const { code } = (await reply.json()) as { code: number }
  if (code !== 0) throw new Error(`sendMessage answered code ${code}`)
}

/** Alice's phone, signed in and instrumented, and Bob's session to send to her from. */
export async function instrumentedPhone(browser: Browser, server: RunningServer): Promise<{ alice: Session; bob: Session; context: BrowserContext }> {
  const alice = await signIn(server.url)
  const bob = await signIn(server.url, BOB)
  const context = await signedInPhone(browser, alice)
  await context.addInitScript(instrument)
  return { alice, bob, context }
}

// A message reaches the phone at any point of its display's frame, and how long its row waits for a frame
// depends on that point. Sends paced by whole pauses after a painted frame would all land at one point
// (the pauses here are whole frames long): each send starts at a frame and is put off by its own share of
// one, so that the arrivals sample the frame evenly.
export async function sendAtFrameShare(page: Page, share: number, sending: () => Promise<void>): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
  await new Promise((resolve) => setTimeout(resolve, Math.round(share * FRAME_MS)))
  await sending()
}

/** The filing figures with `held` conversations on the phone. */
export async function fileAt(browser: Browser, server: RunningServer, held: number): Promise<Figure[]> {
  console.log(`  N = ${held}`)
  const { alice, bob, context } = await instrumentedPhone(browser, server)
  try {
    const page = await context.newPage()
    await holdConversations(page, held)
    await page.goto(server.url)
    await page.waitForFunction(
      (n) => window.__socketOpen && (JSON.parse(localStorage.getItem('allContacts') ?? '[]') as unknown[]).length === n,
      held,
      { timeout: 120_000 },
    )
    // the list drawn as far as it draws: the rows in sight, or all when it is not windowed (it then
    // grows by steps after the first screenful); no new row for a second
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __rows?: { count: number; since: number } }
        const count = document.querySelectorAll('.conversation-panel [data-id]').length
        if (!count || w.__rows?.count !== count) w.__rows = { count, since: performance.now() }
        return count > 0 && performance.now() - w.__rows.since > 1000
      },
      undefined,
      { timeout: 120_000, polling: 100 },
    )
    await page.waitForTimeout(1000)

    const figures = { work: [] as number[], render: [] as number[], painted: [] as number[], naive: [] as number[], writes: [] as number[] }
    for (let i = 0; i < RUNS; i++) {
      const marker = `probe-${i}-${Date.now()}`
      await page.evaluate((m) => window.__watchFiling(m, '.conversation-panel [data-id]'), marker)
      await sendAtFrameShare(page, i / RUNS, () => send(server.url, bob, alice, marker))
      const { arrived, handled, updated, painted } = await page.evaluate(() => window.__filing)
      figures.work.push(handled - arrived)
      figures.render.push(updated - handled)
      figures.painted.push(painted - arrived)
      await page.waitForTimeout(100)
      const baseline = await page.evaluate(() => window.__baselines())
      figures.naive.push(baseline.naive)
      figures.writes.push(baseline.writes)
      await page.waitForTimeout(200)
    }
    const at = `N = ${held}`
    return [
      { name: `filing one message, data work, ${at}`, runs: figures.work, baseline: { name: 'naive rebuild + both writes', runs: figures.naive } },
      { name: `  the two setItem calls alone, ${at}`, runs: figures.writes },
      { name: `  data work beyond those writes, ${at}`, runs: figures.work.map((w, i) => w - figures.writes[i]!) },
      { name: `list re-render after it, ${at}`, runs: figures.render },
      { name: `frame arrival → row painted, ${at}`, runs: figures.painted },
    ]
  } finally {
    await context.close()
  }
}

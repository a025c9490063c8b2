// Filing figure, measured (not asserted): with 500 conversations held on the phone, the time from an
// incoming message frame's arrival on the socket to its conversation row showing it (DOM updated),
// and to the next frame after that. Real localStorage, real rendering; the sender is another account
// posting over HTTP, so the frame travels through the companion server as usual.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx tsx e2e/support/measure-filing.ts  (after npx vite build)
import { randomUUID } from 'node:crypto'
import { chromium, type Page } from '@playwright/test'
import { startServer } from './server'
import { BOB } from './fixtures'
import { describeRuns, signedInPhone, signIn, storedConversations, type Session } from './measure-common'

const RUNS = 15
const HELD = 500

interface Timing {
  arrived: number
  updated: number
  painted: number
}

declare global {
  interface Window {
    __frameArrivals: { text: string; at: number }[]
    __socketOpen: boolean
    __watchFiling(marker: string): void
    __filing: Promise<Timing>
  }
}

// Runs in the page before the app: notes when each socket frame arrives (this listener is added in
// the constructor, so it runs before the app's own), and watches the list for a marker.
function instrument(): void {
  window.__frameArrivals = []
  window.__socketOpen = false
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args)
      this.addEventListener('open', () => (window.__socketOpen = true))
      this.addEventListener('message', (event: MessageEvent) => {
        if (typeof event.data === 'string') window.__frameArrivals.push({ text: event.data, at: performance.now() })
      })
    }
  }
  window.__watchFiling = (marker) => {
    window.__filing = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const rows = document.querySelectorAll('.conversation-panel [data-id]')
        if (![...rows].some((row) => row.textContent?.includes(marker))) return
        const updated = performance.now()
        observer.disconnect()
        const arrived = window.__frameArrivals.find((f) => f.text.includes(marker))?.at ?? Number.NaN
        requestAnimationFrame(() => setTimeout(() => resolve({ arrived, updated, painted: performance.now() })))
      })
      observer.observe(document.body, { subtree: true, childList: true, characterData: true })
    })
  }
}

// The server's own list for the account, topped up with made-up conversations to `HELD` in all.
async function holdConversations(page: Page): Promise<void> {
  await page.route('**/enterprise/im/getContacts', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: unknown[] }
    body.data = [...body.data, ...storedConversations(HELD - body.data.length, Date.now() - 86_400_000)]
    await route.fulfill({ response: reply, json: body })
  })
}

async function send(serverUrl: string, from: Session, to: Session, content: string): Promise<void> {
  const reply = await fetch(`${serverUrl}/enterprise/im/sendMessage`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: from.authToken },
    body: JSON.stringify({ id: randomUUID(), type: 'text', is_group: 0, toContactId: to.userInfo.user_id, content }),
  })
  const { code } = (await reply.json()) as { code: number }
  if (code !== 0) throw new Error(`sendMessage answered code ${code}`)
}

async function main(): Promise<void> {
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH })
  try {
    const alice = await signIn(server.url)
    const bob = await signIn(server.url, BOB)
    const context = await signedInPhone(browser, alice)
    await context.addInitScript(instrument)
    const page = await context.newPage()
    await holdConversations(page)
    await page.goto(server.url)
    await page.waitForFunction(
      (held) => window.__socketOpen && (JSON.parse(localStorage.getItem('allContacts') ?? '[]') as unknown[]).length === held,
      HELD,
      { timeout: 30_000 },
    )
    await page.waitForTimeout(1000)

    const toDom: number[] = []
    const toFrame: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const marker = `probe-${i}-${Date.now()}`
      await page.evaluate((m) => window.__watchFiling(m), marker)
      await send(server.url, bob, alice, marker)
      const { arrived, updated, painted } = await page.evaluate(() => window.__filing)
      toDom.push(updated - arrived)
      toFrame.push(painted - arrived)
      await page.waitForTimeout(300)
    }
    console.log(`one incoming message filed with ${HELD} conversations held, ${RUNS} runs`)
    console.log(`  frame arrival → row updated in the DOM: ${describeRuns(toDom, 1)}`)
    console.log(`  frame arrival → next frame:             ${describeRuns(toFrame, 1)}`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()

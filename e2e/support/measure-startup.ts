// Start-up figure, measured (not asserted): with 500 conversations stored on the phone, the time
// from navigation to the first conversation row painted, on a cold and on a warm HTTP cache.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx tsx e2e/support/measure-startup.ts  (after npx vite build)
import { chromium, type BrowserContext } from '@playwright/test'
import { startServer } from './server'
import { phone } from './device'
import { describeRuns, signIn, storedConversations } from './measure-common'

const RUNS = 7
const STORED = 500

async function main(): Promise<void> {
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH })
  try {
    const { authToken, userInfo } = await signIn(server.url)
    // Each key here becomes a localStorage key, its value stored as JSON, so the first visit
    // already starts signed in with 500 conversations.
    const seed = { authToken, userInfo, allContacts: storedConversations(STORED) }

    // The reload needs the page an earlier call opened in the same context, so the cold visit must
    // come first.
    const firstRow = async (context: BrowserContext, reload: boolean): Promise<number> => {
      const page = context.pages()[0] ?? (await context.newPage())
      if (reload) await page.reload({ waitUntil: 'commit' })
      else await page.goto(server.url, { waitUntil: 'commit' })
      // Zero is falsy, so polling goes on once per animation frame until a row exists; the time
      // then returned counts from the current document's own navigation, so a reload starts again
      // from zero.
      const handle = await page.waitForFunction(
        () => (document.querySelector('.conversation-panel [data-id]') ? performance.now() : 0),
        undefined,
        { polling: 'raf', timeout: 30_000 },
      )
      return (await handle.jsonValue()) as number
    }

    const cold: number[] = []
    const warm: number[] = []
    for (let i = 0; i < RUNS; i++) {
      // A new context has an empty HTTP cache and storage, which makes every run's first visit
      // cold.
      const context = await browser.newContext({ ...phone })
      await context.addInitScript((items: Record<string, unknown>) => {
        // Init scripts run again on reload; this keeps the list as the first visit left it.
        if (localStorage.getItem('allContacts')) return
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, JSON.stringify(value))
      }, seed)
      cold.push(await firstRow(context, false))
      warm.push(await firstRow(context, true))
      await context.close()
    }
    console.log(`first conversation row painted, ${STORED} stored conversations, ${RUNS} runs`)
    console.log(`  cold cache: ${describeRuns(cold)}`)
    console.log(`  warm cache: ${describeRuns(warm)}`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()

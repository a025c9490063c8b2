// Start-up figure, measured (not asserted): with 500 conversations stored on the phone, the time
// from navigation to the first conversation row painted, on a cold and on a warm HTTP cache.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx tsx e2e/support/measure-startup.ts  (after npx vite build)
import { chromium, type BrowserContext } from '@playwright/test'
import { startServer } from './server'
import { phone } from './device'
import { ALICE, DEMO_PASSWORD } from './fixtures'

const RUNS = 7
const STORED = 500

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function storedConversations(): unknown[] {
  const now = Date.now()
  return Array.from({ length: STORED }, (_, i) => ({
    id: 100000 + i,
    is_group: i % 5 === 0 ? 1 : 0,
    displayName: `会话 ${i}`,
    avatar: '',
    lastContent: `第 ${i} 条消息 [!微笑]`,
    lastSendTime: now - i * 60_000,
    unread: i % 3,
    type: 'text',
    index: String.fromCharCode(65 + (i % 26)),
  }))
}

async function main(): Promise<void> {
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH })
  try {
    const reply = await fetch(`${server.url}/common/Pub/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: ALICE, password: DEMO_PASSWORD }),
    })
    const { data } = (await reply.json()) as { data: { authToken: string; userInfo: unknown } }
    const seed = { authToken: data.authToken, userInfo: data.userInfo, allContacts: storedConversations() }

    const firstRow = async (context: BrowserContext, reload: boolean): Promise<number> => {
      const page = context.pages()[0] ?? (await context.newPage())
      if (reload) await page.reload({ waitUntil: 'commit' })
      else await page.goto(server.url, { waitUntil: 'commit' })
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
      const context = await browser.newContext({ ...phone })
      await context.addInitScript((items: Record<string, unknown>) => {
        if (localStorage.getItem('allContacts')) return
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, JSON.stringify(value))
      }, seed)
      cold.push(await firstRow(context, false))
      warm.push(await firstRow(context, true))
      await context.close()
    }
    const fmt = (v: number[]) => `median ${median(v).toFixed(0)} ms (runs: ${v.map((x) => x.toFixed(0)).join(', ')})`
    console.log(`first conversation row painted, ${STORED} stored conversations, ${RUNS} runs`)
    console.log(`  cold cache: ${fmt(cold)}`)
    console.log(`  warm cache: ${fmt(warm)}`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()

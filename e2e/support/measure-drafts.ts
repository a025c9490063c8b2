// Drafts figure, measured (not asserted): with 500 conversations stored on the phone, the time from
// navigation to the first conversation row painted, with no drafts and with a draft in each of them;
// and, with the drafts, to the first row showing its draft mark.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx tsx e2e/support/measure-drafts.ts  (after npx vite build)
import { chromium, type Browser } from '@playwright/test'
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
    const conversations = storedConversations(STORED)
    // the server's own conversations replace the stored ones once the list arrives: they get drafts too
    const reply = await fetch(`${server.url}/enterprise/im/getContacts`, { method: 'POST', headers: { Authorization: authToken, 'content-type': 'application/json' }, body: '{}' })
    const served = ((await reply.json()) as { data: { id: unknown }[] }).data
    const ids = [...conversations, ...served].map((c) => String(c.id))
    const drafts = Object.fromEntries(ids.map((id) => [id, { html: `<p>还没写完的第 ${id} 句话 <span class="mention" data-user-id="3">@李娜</span></p>` }]))
    const plain = { authToken, userInfo, allContacts: conversations }
    const withDrafts = { ...plain, [`pelorin-drafts-${userInfo.user_id}`]: drafts }

    const paint = async (b: Browser, seed: Record<string, unknown>, selector: string): Promise<number> => {
      const context = await b.newContext({ ...phone })
      await context.addInitScript((items: Record<string, unknown>) => {
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, JSON.stringify(value))
      }, seed)
      const page = await context.newPage()
      await page.goto(server.url, { waitUntil: 'commit' })
      const handle = await page.waitForFunction((s) => (document.querySelector(s) ? performance.now() : 0), selector, { polling: 'raf', timeout: 30_000 })
      const at = (await handle.jsonValue()) as number
      await context.close()
      return at
    }

    const row = '.conversation-panel [data-id]'
    const without: number[] = []
    const withRows: number[] = []
    const withMarks: number[] = []
    for (let i = 0; i < RUNS; i++) {
      without.push(await paint(browser, plain, row))
      withRows.push(await paint(browser, withDrafts, row))
      withMarks.push(await paint(browser, withDrafts, `${row} [data-role="draft"]`))
    }
    console.log(`first conversation row painted, ${STORED} stored conversations, ${RUNS} runs`)
    console.log(`  no drafts:             ${describeRuns(without)}`)
    console.log(`  a draft in each:       ${describeRuns(withRows)}`)
    console.log(`  first draft mark:      ${describeRuns(withMarks)}`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()

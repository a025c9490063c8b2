// Group members figure, measured (not asserted): a group of 500 members (the server's own list topped
// up with made-up members), the time from the tap on "all members" of the chat info screen to the
// first paint of the list (the request included), and from each keystroke of a search to the next paint.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx tsx e2e/support/measure-members.ts  (after npx vite build)
import { chromium, type Page } from '@playwright/test'
import { zhHans } from '../../src/lang/zh-Hans'
import { startServer } from './server'
import { describeRuns, signedInPhone, signIn } from './measure-common'

const A = zhHans.pelorin_a11y

const MEMBERS = 500
const RUNS = 7
const GROUP = '周末户外群'
const KEYS = 'zhang'

declare global {
  interface Window {
    __untilPainted(selector: string): Promise<number>
  }
}

// Runs in the page before the app: resolves with the time from now to the frame after the selector matches.
function instrument(): void {
  // no named inner functions: the script runner's name helper does not exist in the page
  window.__untilPainted = (selector) =>
    new Promise((resolve) => {
      const start = performance.now()
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return
        observer.disconnect()
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)))
      })
      observer.observe(document.body, { subtree: true, childList: true })
    })
}

async function holdMembers(page: Page): Promise<void> {
  await page.route('**/enterprise/group/groupUserList', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: Record<string, unknown>[] }
    if ((route.request().postDataJSON() as { limit?: number }).limit) return route.fulfill({ response: reply, json: body })
    const extra = Array.from({ length: MEMBERS - body.data.length }, (_, i) => ({
      role: 3,
      user_id: 200000 + i,
      no_speak_time: i % 10 === 0 ? Math.floor(Date.now() / 1000) + 3600 : 0,
      userInfo: { id: 200000 + i, displayName: `成员 ${i}`, name_py: `chengyuan${i}`, avatar: '' },
    }))
    await route.fulfill({ response: reply, json: { ...body, data: [...body.data, ...extra] } })
  })
}

async function main(): Promise<void> {
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH })
  try {
    const alice = await signIn(server.url)
    const context = await signedInPhone(browser, alice)
    await context.addInitScript(instrument)
    const page = await context.newPage()
    await holdMembers(page)
    await page.goto(server.url)
    const top = page.locator('.page-layer.is-top')
    const firstPaint: number[] = []
    const allPaint: number[] = []
    const perKey: number[] = []
    for (let run = 0; run < RUNS; run++) {
      await top.locator('.conversation-panel [data-id]').filter({ hasText: GROUP }).first().tap()
      await top.getByRole('button', { name: A['详情'] }).tap()
      const link = top.getByRole('button').filter({ hasText: zhHans.message_detail['查看全部群成员'] })
      await link.waitFor()
      const first = page.evaluate(() => window.__untilPainted('.page-layer.is-top .member-row'))
      const all = page.evaluate(() => window.__untilPainted('.page-layer.is-top .member-row:nth-child(500)'))
      await link.tap()
      firstPaint.push(await first)
      allPaint.push(await all)
      const input = top.getByPlaceholder(zhHans.message_groupuser['输入搜索的关键词'])
      for (let i = 1; i <= KEYS.length; i++) {
        // the time from the input event to the frame after the list changed
        perKey.push(
          await input.evaluate(async (el: HTMLInputElement, text) => {
            const start = performance.now()
            el.value = text
            el.dispatchEvent(new Event('input', { bubbles: true }))
            await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
            return performance.now() - start
          }, KEYS.slice(0, i)),
        )
      }
      for (const below of ['pages/message/detail', 'pages/message/chat', 'pages/index/index']) {
        await page.goBack()
        await page.locator(`.page-layer.is-top[data-route="${below}"]`).waitFor()
      }
    }
    console.log(`group members screen with ${MEMBERS} members, ${RUNS} runs`)
    console.log(`  tap on "all members" → first rows painted:              ${describeRuns(firstPaint, 1)}`)
    console.log(`  tap on "all members" → all rows in the DOM and painted: ${describeRuns(allPaint, 1)}`)
    console.log(`  one keystroke of "${KEYS}" → list updated and painted:  ${describeRuns(perKey, 1)}`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()

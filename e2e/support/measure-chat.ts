// Chat figures, measured (not asserted): opening a chat of 500 messages again from the list, then
// paging through all of them to the top (page loads, time, longest task, heap, elements).
// Run: CHROMIUM_PATH=/usr/bin/chromium npx tsx e2e/support/measure-chat.ts  (after npx vite build)
import { chromium, expect } from '@playwright/test'
import { startServer } from './server'
import { phone } from './device'
import { ALICE, BOB } from './fixtures'
import { ChatApi, ChatScreen } from '../pages/chat'
import { zhHans } from '../../src/lang/zh-Hans'

const A = zhHans.pelorin_a11y

const MESSAGES = 500
const BOB_NAME = '李娜'

interface Window {
  __longTasks: number[]
}

async function main(): Promise<void> {
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH })
  try {
    const context = await browser.newContext({ ...phone, baseURL: server.url })
    // tsx keeps function names with a helper the page does not have; the page objects' in-page code needs it
    await context.addInitScript('globalThis.__name = (fn) => fn')
    const page = await context.newPage()
    const bob = await ChatApi.signIn(page, BOB)
    const alice = await ChatApi.signIn(page, ALICE)
    const start = Date.now() - (MESSAGES + 100) * 60_000
    for (let i = 1; i <= MESSAGES; i++) await bob.sendText(alice.userId, `<p>message ${i}</p>`, start + i * 60_000)
    await page.addInitScript(() => {
      const tasks: number[] = []
      ;(window as unknown as Window).__longTasks = tasks
      new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration))).observe({ type: 'longtask', buffered: true })
    })
    const login = await ChatScreen.open(page, ALICE, BOB_NAME)
    // open again from the list for a warm measurement, the way a user comes back to it
    await login.top.getByRole('button', { name: A['返回'] }).tap()
    await login.expectScreen('pages/index/index')
    const opened = Date.now()
    await page.getByRole('list').getByText(BOB_NAME, { exact: true }).first().tap()
    const chat = new ChatScreen(page)
    await expect(chat.list.getByText(`message ${MESSAGES}`, { exact: true })).toBeVisible()
    const openMs = Date.now() - opened

    let loads = 0
    page.on('request', (req) => {
      if (req.url().endsWith('/enterprise/im/getMessageList')) loads += 1
    })
    const startup = await page.evaluate(() => (window as unknown as Window).__longTasks.splice(0))
    const scrollMs = await chat.scrollToOldest()
    await expect(chat.list.getByText('message 1', { exact: true })).toBeVisible()
    const after = await page.evaluate(() => ({
      longest: Math.max(0, ...(window as unknown as Window).__longTasks),
      heapMb: ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) / 1048576,
      nodes: document.getElementsByTagName('*').length,
    }))
    console.log(`chat of ${MESSAGES} messages`)
    console.log(`  opened again from the list: ${openMs} ms`)
    console.log(`  to the top: ${loads} page loads in ${scrollMs.toFixed(0)} ms, longest task ${after.longest.toFixed(0)} ms (start and sign-in: ${Math.max(0, ...startup).toFixed(0)} ms)`)
    console.log(`  JS heap ${after.heapMb.toFixed(1)} MB, ${after.nodes} elements`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()

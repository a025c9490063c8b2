// Unread figure, measured (not asserted): Alice's chat with Bob holding 200 unread messages, from the tap on
// the conversation to the unread line drawn in sight (the server's own history, paged as it answers);
// beside it, the same chat opened with nothing unread, until its newest message is in sight.
import type { Browser, Page } from '@playwright/test'
import type { RunningServer } from './server'
import { instrumentedPhone, send } from './measure-filing'
import type { Figure } from './perf-table'
import { ChatScreen } from '../pages/chat'
import { HomeScreen } from '../pages/home'

const RUNS = 5
const UNREAD = 200
const BOB_NAME = '李娜'

/** What the opened chat must show in sight: the first element matching `selector`, with `text` if given. */
interface Shown {
  selector: string
  text?: string
}

/** Milliseconds from the finger on Bob's conversation to `shown` drawn inside the chat's list; then back. */
async function openUntil(page: Page, shown: Shown): Promise<number> {
  await page.evaluate(() => {
    document.addEventListener('touchstart', () => ((window as unknown as { __tapped: number }).__tapped = performance.now()), { capture: true, once: true })
  })
  const chat = await ChatScreen.reopen(page, BOB_NAME)
  const handle = await page.waitForFunction(
    ({ selector, text }) => {
      const list = document.querySelector('.page-layer.is-top .chat__list')
      if (!list) return 0
      const area = list.getBoundingClientRect()
      const found = [...list.querySelectorAll<HTMLElement>(selector)].find((el) => text === undefined || el.innerText === text)
      const box = found?.getBoundingClientRect()
      const inSight = box && box.height > 0 && box.top >= area.top && box.bottom <= area.bottom
      return inSight ? performance.now() - (window as unknown as { __tapped: number }).__tapped : 0
    },
    shown,
    { polling: 'raf', timeout: 60_000 },
  )
  const ms = (await handle.jsonValue()) as number
  // left at the bottom, so the next open is not at a kept place
  await chat.toNewest()
  await chat.back()
  return ms
}

export async function unreadFigures(browser: Browser, server: RunningServer): Promise<Figure[]> {
  const { alice, bob, context } = await instrumentedPhone(browser, server)
  try {
    const page = await context.newPage()
    await page.goto(server.url)
    await page.waitForFunction(() => window.__socketOpen, undefined, { timeout: 60_000 })
    // the seeded unread messages read first, so each run's count is its own
    const chat = await ChatScreen.reopen(page, BOB_NAME)
    await chat.back()

    const home = new HomeScreen(page)
    const unread: number[] = []
    const read: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const texts = Array.from({ length: UNREAD }, (_, i) => `run ${run} message ${i + 1}`)
      for (const text of texts) await send(server.url, bob, alice, text)
      await home.preview(BOB_NAME).filter({ hasText: texts.at(-1)! }).waitFor()
      unread.push(await openUntil(page, { selector: '.chat__unread' }))
      read.push(await openUntil(page, { selector: '.text-bubble', text: texts.at(-1)! }))
    }
    const baseline = { name: 'open a read chat until its newest message is in sight', runs: read }
    return [{ name: `open a chat with ${UNREAD} unread until the unread line is in sight`, runs: unread, baseline }]
  } finally {
    await context.close()
  }
}

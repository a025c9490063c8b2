// Chat info figure, measured (not asserted): in a group of 200 members, the time from the tap on the
// chat's details icon (the touch reaching the page) to the info screen painted with its member tiles and the member count.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx tsx e2e/support/measure-group-info.ts  (after npx vite build)
import { chromium } from '@playwright/test'
import { startServer } from './server'
import { phone } from './device'
import { describeRuns, signIn } from './measure-common'
import { ALICE, DEMO_PASSWORD } from './fixtures'
import { zhHans } from '../../src/lang/zh-Hans'

const A = zhHans.pelorin_a11y

const RUNS = 7
const MEMBERS = 200

async function post(url: string, body: Record<string, unknown>, token = ''): Promise<{ code: number; data: unknown }> {
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', Authorization: token }, body: JSON.stringify(body) })
  return (await reply.json()) as { code: number; data: unknown }
}

async function main(): Promise<void> {
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH })
  try {
    // Directory mode, so that a group may take people who are not the owner's friends.
    await post(`${server.url}/__test__/config`, { sysInfo: { runMode: 1 } })
    const accounts = Array.from({ length: MEMBERS }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
    for (const account of accounts) {
      await post(`${server.url}/common/pub/register`, { account, realname: `成员${account.slice(-3)}`, password: DEMO_PASSWORD, repass: DEMO_PASSWORD, code: '' })
    }
    const { authToken, userInfo } = await signIn(server.url, ALICE)
    const everybody = (await post(`${server.url}/enterprise/group/getAllUser`, {}, authToken)).data as { id: number }[]
    const ids = everybody.map((u) => u.id).slice(0, MEMBERS - 1)
    const group = (await post(`${server.url}/enterprise/group/add`, { user_ids: ids }, authToken)).data as { id: number; displayName: string }
    await post(`${server.url}/enterprise/group/editGroupName`, { id: group.id, displayName: '两百人群' }, authToken)
    const members = await post(`${server.url}/enterprise/group/groupUserList`, { group_id: group.id, limit: 1 }, authToken)
    console.log(`group ${group.id}: ${(members as { count?: number }).count} members`)

    const openInfo = async (page: import('@playwright/test').Page): Promise<number> => {
      const top = page.locator('.page-layer.is-top')
      // From the finger lifted in the page: Playwright's own checks before a tap are no part of the app's time.
      await page.evaluate(() => {
        const w = window as unknown as { tapped?: number }
        delete w.tapped
        document.addEventListener('touchend', () => (w.tapped = performance.now()), { capture: true, once: true })
      })
      await top.getByRole('button', { name: A['详情'] }).tap()
      const painted = await page.waitForFunction(
        (count) => {
          const shown = document.querySelector('.page-layer.is-top[data-route="pages/message/detail"]')
          const ready = shown && shown.querySelectorAll('.detail__tile').length >= 20 && shown.textContent?.includes(`${count}`)
          return ready ? new Promise<number>((done) => requestAnimationFrame(() => done(performance.now()))) : 0
        },
        MEMBERS,
        { polling: 'raf', timeout: 30_000 },
      )
      const tapped = (await page.evaluate(() => (window as unknown as { tapped: number }).tapped)) as number
      return ((await painted.jsonValue()) as number) - tapped
    }

    const first: number[] = []
    const again: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ ...phone })
      await context.addInitScript((items: Record<string, unknown>) => {
        for (const [key, value] of Object.entries(items)) if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify(value))
      }, { authToken, userInfo })
      const page = await context.newPage()
      await page.goto(server.url)
      const top = page.locator('.page-layer.is-top')
      await top.getByRole('list').getByText('两百人群', { exact: true }).tap()
      await top.getByRole('button', { name: A['详情'] }).waitFor()
      // the first opening fetches the screen's code; the second finds it loaded
      first.push(await openInfo(page))
      await top.getByRole('button', { name: A['返回'] }).tap()
      await page.locator('.page-layer.is-top[data-route="pages/message/chat"]').waitFor()
      again.push(await openInfo(page))
      await context.close()
    }
    console.log(`chat info of a ${MEMBERS}-member group, from the tap to 20 tiles and the count painted, ${RUNS} runs`)
    console.log(`  first opening (screen code fetched): ${describeRuns(first)}`)
    console.log(`  opened again: ${describeRuns(again)}`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()

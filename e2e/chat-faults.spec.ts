import type { Locator, Page } from '@playwright/test'
import { test, expect, ALICE } from './support/fixtures'
import { zhHans } from '../src/lang/zh-Hans'
import { ChatScreen } from './pages/chat'

const BOB_NAME = '李娜'
const T = zhHans.message_chat

/** A finger held on the middle of `target` until the long press has fired, then lifted. */
async function hold(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to hold')
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 20) }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(1000)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('the long-press menu of a bubble just under the navigation bar can be tapped', async ({ page }) => {
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  const bubble = alice.row('有空，去爬山吧').locator('.msg-row__content')
  // The menu opens 70 px above the bubble: with the bubble at 82 px it lies over the bar.
  await bubble.evaluate((el) => {
    const list = el.closest('.chat__list')!
    list.scrollTop += el.getBoundingClientRect().top - 82
  })
  await hold(page, bubble)
  await expect(alice.menu).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('menu-under-bar.png') })
  await alice.menu.getByRole('menuitem', { name: T['引用'] }).tap({ timeout: 5000 })
  await expect(alice.menu).toHaveCount(0)
  await expect(alice.top.locator('.im-input__quote')).toContainText('有空，去爬山吧')
})

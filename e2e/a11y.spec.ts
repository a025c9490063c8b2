import type { Page } from '@playwright/test'
import { test, expect, ALICE, BOB } from './support/fixtures'
import { signInAs } from './support/session'
import { HomeScreen } from './pages/home'
import { ChatApi, ChatScreen } from './pages/chat'
import { auditScreen, KeyboardView } from './pages/a11y'

const BOB_NAME = '李娜'

// A phone-sized window on a computer: a physical keyboard and a mouse, no touch screen.
const desk = { viewport: { width: 412, height: 860 }, hasTouch: false, isMobile: false }

async function homeOf(page: Page, account: string): Promise<HomeScreen> {
  await signInAs(page, account)
  const home = new HomeScreen(page)
  await home.expectShown()
  await expect(home.rows.first()).toBeVisible()
  return home
}

// Not yet met: the greys (#999, #888) and the green (#18bc37) of texts fail AA contrast on every screen, the chat's
// read marks carry a label without a role, and the back control's name differs from the text inside it.
test.fixme('every screen of the home and the chat passes axe without serious or critical findings', async ({ page }) => {
  const home = await homeOf(page, ALICE)
  const findings: Record<string, unknown> = {}
  for (const panel of ['message', 'contacts', 'compass', 'mine']) {
    if (await home.top.locator(`[data-tab="${panel}"]`).count()) {
      await home.openPanel(panel)
      findings[panel] = await auditScreen(page)
    }
  }
  await home.openPanel('message')
  const chat = await ChatScreen.reopen(page, BOB_NAME)
  await expect(chat.rows.first()).toBeVisible()
  findings.chat = await auditScreen(page)
  expect(findings).toEqual({ message: [], contacts: [], compass: [], mine: [], chat: [] })
})

test('a keyboard alone goes from the list to a sent message, and the peer hears it arrive', async ({ openPhone }) => {
  const page = await openPhone(desk)
  const home = await homeOf(page, ALICE)
  const keys = new KeyboardView(page)
  const bob = await ChatApi.signIn(await openPhone(), BOB)

  await keys.tabTo(home.row(BOB_NAME).getByRole('button').first())
  await page.keyboard.press('Enter')
  const chat = new ChatScreen(page)
  await chat.expectScreen(ChatScreen.route)
  await keys.tabTo(chat.input)
  await page.keyboard.type('first line')
  await page.keyboard.press('Shift+Enter')
  await page.keyboard.type('second line')
  await page.keyboard.press('Enter')
  await expect(chat.textBubble(chat.row('second line'))).toContainText('first line')
  await expect(chat.input).toHaveText('')

  await bob.sendText(await home.userId(), 'a reply read aloud')
  await expect(chat.row('a reply read aloud')).toBeVisible()
  await expect(keys.arrivals).toHaveText(`${BOB_NAME}说： a reply read aloud`)
  // the sender's own message is not announced
  await expect(keys.arrivals).not.toContainText('first line')

  await page.keyboard.press('Escape')
  await home.expectShown()
})

test('the plus menu keeps the focus inside while open and hands it back when Escape closes it', async ({ openPhone }) => {
  const page = await openPhone(desk)
  await homeOf(page, ALICE)
  const keys = new KeyboardView(page)

  await keys.tabTo(keys.plusButton)
  await page.keyboard.press('Enter')
  await expect(keys.plusMenu).toBeVisible()
  const items = keys.plusMenu.getByRole('menuitem')
  await expect(items.first()).toBeFocused()
  const count = await items.count()
  for (let i = 0; i < count + 2; i++) {
    await page.keyboard.press('Tab')
    await expect(keys.focused).toHaveCount(1)
    expect(await keys.plusMenu.evaluate((menu) => menu.contains(document.activeElement))).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(keys.plusMenu).toHaveCount(0)
  await expect(keys.plusButton).toBeFocused()
})

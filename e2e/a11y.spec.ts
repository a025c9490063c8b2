/*
 * Audits screens with axe in both colour schemes, then drives the app by keyboard alone in a
 * narrow window without touch. The shared start is homeOf, which signs in and hands back a home
 * screen whose list has loaded; page objects do the navigating from there. The audit walk stores
 * its findings by screen name and judges them together at the end. The keyboard tests move the
 * focus with real key presses and read back where it landed, what was sent and what the arrivals
 * region says.
 */
import type { Page } from '@playwright/test'
import { test, expect, ALICE, BOB } from './support/fixtures'
import { signInAs } from './support/session'
import { HomeScreen } from './pages/home'
import { ChatApi, ChatScreen } from './pages/chat'
import { auditScreen, KeyboardView, type AxeFinding } from './pages/a11y'
import { AccountPanels } from './pages/account'
import { PeopleHome } from './pages/people'
import { GroupListScreen } from './pages/groups'
import { ChatInfoScreen } from './pages/details'
import { LoginScreen } from './pages/login'

const BOB_NAME = '李娜'

// A phone-sized window on a computer: a physical keyboard and a mouse, no touch screen.
const desk = { viewport: { width: 412, height: 860 }, hasTouch: false, isMobile: false }

/**
 * Waits for a first row as well as for the screen, so callers can look up a row or audit a filled
 * list straight away.
 */
async function homeOf(page: Page, account: string): Promise<HomeScreen> {
  await signInAs(page, account)
  const home = new HomeScreen(page)
  await home.expectShown()
  await expect(home.rows.first()).toBeVisible()
  return home
}

// Each screen as a finger reaches it from the home screen, and the way back.
const SCREENS: [string, (page: Page) => Promise<unknown>][] = [
  ['settings', async (page) => { await new AccountPanels(page).openPanel('mine'); await new AccountPanels(page).mineRow('setting').tap() }],
  ['security', async (page) => { await new AccountPanels(page).openPanel('mine'); await new AccountPanels(page).mineRow('secure').tap() }],
  ['profile', async (page) => { await new AccountPanels(page).openPanel('mine'); await new AccountPanels(page).mineCard.tap() }],
  ['person', (page) => new PeopleHome(page).openPerson(BOB_NAME)],
  ['groups', (page) => GroupListScreen.openFromContacts(page)],
  ['search', async (page) => { await new PeopleHome(page).openPanel('message'); await new PeopleHome(page).openLocalSearch() }],
  ['chat info', async (page) => { await new PeopleHome(page).openPanel('message'); await ChatInfoScreen.open(page, BOB_NAME) }],
]

// Dark is reached as most phones reach it: the system's scheme, with the look left at "system".
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme })
    test('every screen passes axe without serious or critical findings', async ({ page }) => {
      const login = new LoginScreen(page)
      await login.open()
      await login.expectShown()
      // Findings are gathered instead of asserted here, so a screen with findings does not stop
      // the walk before the later ones.
      const findings: Record<string, AxeFinding[]> = { login: await auditScreen(page) }
      const home = await homeOf(page, ALICE)
      for (const panel of ['message', 'contacts', 'compass', 'mine']) {
        await home.openPanel(panel)
        findings[panel] = await auditScreen(page)
      }
      await home.openPanel('message')
      const chat = await ChatScreen.reopen(page, BOB_NAME)
      await expect(chat.rows.first()).toBeVisible()
      findings.chat = await auditScreen(page)
      await new AccountPanels(page).back()
      for (const [name, open] of SCREENS) {
        // Each opener in SCREENS counts on starting from home, which the chat's back step and the
        // loop's own return provide.
        await home.expectScreen(HomeScreen.route)
        await open(page)
        // An opener may finish before the new route shows. Without this wait the audit could run
        // on home again and be filed under the wrong name.
        await expect(home.top).not.toHaveAttribute('data-route', HomeScreen.route)
        findings[name] = await auditScreen(page)
        // back to the home screen, however deep the screen was
        while ((await home.top.getAttribute('data-route')) !== HomeScreen.route) await new AccountPanels(page).back()
      }
      // Screens without findings are dropped, so { login: [], chat: [f] } becomes [['chat', [f]]]
      // and a failure names just the screens concerned.
      expect(Object.entries(findings).filter(([, found]) => found.length)).toEqual([])
    })
  })
}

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
  // Shift+Enter has to break the line without sending. Had it sent, 'first line' and 'second line'
  // would sit in two bubbles and the check on the row found by 'second line' would fail.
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

  // back from the input to the bubble above it, whose menu the context-menu keys open
  const bubble = chat.row('a reply read aloud').locator('.msg-row__content')
  // The focus is tested before each press, so this makes between 0 and 10 presses. Running out of
  // tries is no error here; the assertion that follows reports it.
  for (let i = 0; i < 10 && !(await bubble.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Shift+Tab')
  await expect(bubble).toBeFocused()
  await page.keyboard.press('Shift+F10')
  await expect(chat.menu).toBeVisible()
  await keys.tabTo(chat.menu.getByRole('menuitem', { name: chat.texts['引用'] }))
  await page.keyboard.press('Enter')
  await expect(chat.menu).toHaveCount(0)
  await keys.tabTo(chat.input)
  await page.keyboard.type('quoted by keys')
  await page.keyboard.press('Enter')
  await expect(chat.quote(chat.row('quoted by keys'))).toContainText('a reply read aloud')

  await page.keyboard.press('Escape')
  await home.expectShown()
})

test('the plus menu keeps the focus inside while open and hands it back when Escape closes it', async ({ openPhone }) => {
  const page = await openPhone(desk)
  const home = await homeOf(page, ALICE)
  const keys = new KeyboardView(page)

  await keys.tabTo(home.plusButton)
  await page.keyboard.press('Enter')
  await expect(keys.plusMenu).toBeVisible()
  const items = keys.plusMenu.getByRole('menuitem')
  await expect(items.first()).toBeFocused()
  const count = await items.count()
  // The focus starts on the first item, so two presses more than there are items must pass the
  // end: with 3 items the third Tab already leaves the last one. A menu that lets the focus out
  // fails on that press.
  for (let i = 0; i < count + 2; i++) {
    await page.keyboard.press('Tab')
    await expect(keys.focused).toHaveCount(1)
    expect(await keys.plusMenu.evaluate((menu) => menu.contains(document.activeElement))).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(keys.plusMenu).toHaveCount(0)
  await expect(home.plusButton).toBeFocused()
})

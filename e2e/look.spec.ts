// Dark mode (by the system's setting and by the app's own) and text size, on every kind of screen.
import { test, expect, ALICE } from './support/fixtures'
import { signInAs } from './support/session'
import { zhHans } from '../src/lang/zh-Hans'
import { LookSettings } from './pages/look'
import { AccountPanels } from './pages/account'
import { HomeScreen } from './pages/home'
import { ChatScreen } from './pages/chat'
import { ChatInfoScreen, keepChatBackground } from './pages/details'
import { LoginScreen } from './pages/login'
import { PeopleHome } from './pages/people'
import { QrCardScreen } from './pages/qr'
import { GroupMembersScreen } from './pages/groups'

const BOB_NAME = '李娜'
const GROUP = '产品讨论组'
// a text of the seeded history, with a quote
const OWN_TEXT = '有空，去爬山吧'
const { index_index: H } = zhHans

// The loop registers a separate test for each theme, so one can fail without hiding the other.
for (const theme of ['light', 'dark'] as const) {
  test(`every kind of screen drawn in the ${theme} system theme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: theme })
    const look = new LookSettings(page)
    const shots: string[] = []
    // Waits for the screen to settle, keeps a picture of it and, in dark, looks for light areas.
    // The check is soft: a failure is recorded under the screen's name and the walk goes on, so
    // one run reports all the screens at fault.
    const shot = async (name: string) => {
      await look.settled(page.locator('body'))
      await page.screenshot({ path: test.info().outputPath(`${theme}-${name}.png`) })
      // in dark, nothing shown may be a light panel
      if (theme === 'dark') expect.soft(await look.lightAreas(), name).toEqual([])
      shots.push(name)
    }

    const login = new LoginScreen(page)
    await login.open()
    await login.expectShown()
    expect(await look.isDark()).toBe(theme === 'dark')
    await shot('login')
    await login.signIn(ALICE, '123456')
    const home = new HomeScreen(page)
    await home.expectShown()
    await shot('home')

    const panels = new AccountPanels(page)
    await panels.openPanel('contacts')
    await shot('contacts')
    await panels.openPanel('mine')
    await shot('mine')
    // Tapped for the toast it raises, which is the next thing drawn.
    await panels.mineRow('update').tap()
    await shot('toast')
    await panels.mineRow('setting').tap()
    await look.expectScreen(LookSettings.route)
    await shot('settings')
    // The plus button and the conversation rows are used next, so the walk returns to the message
    // panel first.
    await panels.back()
    await panels.openPanel('message')

    await home.plusButton.tap()
    await shot('plus-menu')
    await page.getByRole('menuitem', { name: H['创建群聊'] }).tap()
    await shot('member-selection')
    await page.goBack()

    // The background is stored under the conversation's id, taken from its row, and has to be in
    // place before the chat is opened below.
    await keepChatBackground(page, (await home.row(BOB_NAME).getAttribute('data-id'))!, './pwa-512x512.png', false)
    const chat = await ChatScreen.reopen(page, BOB_NAME)
    // a picked background is dimmed behind dark bubbles
    expect(await look.chatBackgroundFilter()).toBe(theme === 'dark' ? 'brightness(0.45)' : 'none')
    await shot('chat')
    await chat.longPress(chat.row(OWN_TEXT))
    await shot('message-menu')
    // The menu is closed before going back, so that the step back leaves the chat and not just the
    // menu.
    await chat.dismissMenu()
    await page.goBack()

    const info = await ChatInfoScreen.open(page, GROUP)
    await shot('chat-info')
    await info.row('name').tap()
    await shot('dialog')
    // Cancelled so that the group keeps its name and the rows underneath can be tapped again.
    await page.getByRole('dialog').locator('.van-dialog__cancel').tap()
    await info.row('background').tap()
    await shot('sheet')
    // Counts the screens visited, so a shot dropped from the walk is noticed. Adding one means
    // raising this number.
    expect(shots).toHaveLength(13)
  })
}

for (const theme of ['light', 'dark'] as const) {
  test(`the people, account and group screens drawn in the ${theme} system theme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: theme })
    const look = new LookSettings(page)
    const shot = async (name: string) => {
      await look.settled(page.locator('body'))
      await page.screenshot({ path: test.info().outputPath(`${theme}-${name}.png`) })
      if (theme === 'dark') expect.soft(await look.lightAreas(), name).toEqual([])
    }
    // Waits for the screen underneath, so the next tap does not land on the one that is leaving.
    const back = async (route: string) => {
      await page.goBack()
      await look.expectScreen(route)
    }

    const login = new LoginScreen(page)
    await login.open()
    await login.registerButton.tap()
    await shot('register')
    await back(LoginScreen.route)
    await login.signIn(ALICE, '123456')
    const people = new PeopleHome(page)
    await people.expectShown()

    await people.openPerson(BOB_NAME)
    await shot('user-detail')
    await back(HomeScreen.route)
    await people.inviteRow.tap()
    await shot('friend-requests')
    await back(HomeScreen.route)
    // The local search is reached from the message panel, so the panel is switched before it is
    // opened.
    await people.tapPanel('message')
    await people.openLocalSearch()
    await shot('local-search')
    await back(HomeScreen.route)
    await people.openUserSearch()
    await shot('user-search')
    await back(HomeScreen.route)

    const panels = new AccountPanels(page)
    await panels.openPanel('compass')
    await shot('compass')
    await panels.openPanel('mine')
    await panels.mineCard.tap()
    await shot('profile')
    await back(HomeScreen.route)
    await panels.mineRow('secure').tap()
    await shot('secure')
    await back(HomeScreen.route)
    await panels.mineRow('about').tap()
    await shot('about')
    await back(HomeScreen.route)
    const card = await QrCardScreen.openOwnCard(page)
    // The type allows for no card; if there were none, the test would fail here.
    await card!.expectCard()
    await shot('qr-card')
    await back(HomeScreen.route)

    await panels.openPanel('message')
    const info = await ChatInfoScreen.open(page, GROUP)
    await info.row('record').tap()
    await shot('chat-record')
    await back(ChatInfoScreen.route)
    // The members screen is entered from chat info, which the step back has just brought up again.
    await new GroupMembersScreen(page).openFromChatInfo()
    await shot('group-members')
  })
}

test('the theme chosen in the settings holds over the system, from the first paint of the next start', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' })
  await signInAs(page, ALICE)
  const look = new LookSettings(page)
  const panels = new AccountPanels(page)
  await panels.openPanel('mine')
  await panels.mineRow('setting').tap()
  // The system is set to light, so a dark page can come only from this choice.
  await look.theme('dark').tap()
  expect(await look.isDark()).toBe(true)
  await expect(look.theme('dark')).toHaveAttribute('aria-checked', 'true')

  // the app's own code is kept from running: the theme comes from the head of the page alone
  await page.route(/\/assets\/main-[\w-]+\.js$/, (route) => route.abort())
  // With the main script aborted, it is enough to wait for the document to be parsed; the theme
  // must be there by then.
  await page.reload({ waitUntil: 'domcontentloaded' })
  expect(await look.isDark()).toBe(true)
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(17, 18, 20)')
  await page.unroute(/\/assets\/main-[\w-]+\.js$/)

  await page.reload()
  // The system now turns dark, so the choice of light contradicts it in turn. Going back to
  // "system" must then give dark again, which neither explicit choice would show.
  await page.emulateMedia({ colorScheme: 'dark' })
  await panels.openPanel('mine')
  await panels.mineRow('setting').tap()
  await look.theme('light').tap()
  expect(await look.isDark()).toBe(false)
  await look.theme('system').tap()
  expect(await look.isDark()).toBe(true)
})

test('the text size steps scale message text and lists without spilling out of their rows', async ({ page }) => {
  await signInAs(page, ALICE)
  const look = new LookSettings(page)
  const home = new HomeScreen(page)
  const panels = new AccountPanels(page)
  const sizes: number[] = []
  // Each pass sets a step in the settings, checks the list for text leaving its row, then measures
  // the same message in the chat. The sizes are gathered in step order, which the comparisons at
  // the end rely on.
  for (const step of [0, 1, 2, 3]) {
    await panels.openPanel('mine')
    await panels.mineRow('setting').tap()
    await look.textSize(step).tap()
    await expect(look.textSize(step)).toHaveAttribute('aria-checked', 'true')
    await panels.back()
    await panels.openPanel('message')
    const row = home.row(BOB_NAME)
    expect(await look.spilled(home.rows.first())).toEqual([])
    const chat = await ChatScreen.reopen(page, BOB_NAME)
    const bubble = chat.textBubble(chat.row(OWN_TEXT))
    sizes.push(await look.fontSize(bubble))
    await page.screenshot({ path: test.info().outputPath(`text-size-${step}-chat.png`) })
    await page.goBack()
    // Waits for the list to be back before its picture is taken.
    await expect(row).toBeVisible()
    await page.screenshot({ path: test.info().outputPath(`text-size-${step}-home.png`) })
  }
  // each step larger than the one before; the largest 1.3 times the standard one
  expect(sizes).toEqual([...sizes].sort((a, b) => a - b))
  // Sorting lets equal neighbours pass: 14, 16, 16, 20 is in order but holds three distinct sizes.
  // Both checks together demand a real increase at each step.
  expect(new Set(sizes).size).toBe(4)
  // Index 1 is the standard step. One decimal allows a difference below 0.05, so 16 px against
  // 20.8 px gives exactly 1.3, and 20 px, at 1.25, falls just short.
  expect(sizes[3]! / sizes[1]!).toBeCloseTo(1.3, 1)
})

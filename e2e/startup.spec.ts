/*
 * Checks what the conversation list shows in the first moments of a page load, signed out or
 * signed in, with or without a stored list. The tests arrange localStorage, delay the list
 * request, load the page, and compare the screen during the hold with the screen after it. Routes
 * and the text watch are set before the load, because they affect only later requests and
 * documents.
 */
import type { Page } from '@playwright/test'
import { test, expect, ALICE } from './support/fixtures'
import { signInAs } from './support/session'
import { HomeScreen } from './pages/home'
import { LoginScreen } from './pages/login'
import { zhHans } from '../src/lang/zh-Hans'

const LIST = '**/enterprise/im/getContacts'
const HELD_MS = 1500

/** Remembers whether the "no chats" text was ever in the page, however briefly. */
async function watchForNoChats(page: Page): Promise<() => Promise<boolean>> {
  // An init script runs in each new document before the page's own scripts, so every load starts
  // again from false.
  await page.addInitScript((text) => {
    const marks = window as { __sawNoChats?: boolean }
    marks.__sawNoChats = false
    // The document is observed because the body does not exist yet here. The callback runs before
    // the next paint, so text shown for a single frame is caught too.
    new MutationObserver(() => {
      if (document.body?.textContent?.includes(text)) marks.__sawNoChats = true
    }).observe(document, { subtree: true, childList: true, characterData: true })
  }, zhHans.message_index['暂无聊天'])
  return () => page.evaluate(() => (window as { __sawNoChats?: boolean }).__sawNoChats === true)
}

/** The conversation list answers only after a while, as from a slow network. */
async function holdBackTheList(page: Page, answer?: object): Promise<void> {
  // With an answer given, the server is never asked; without one, the request goes on to it after
  // the hold.
  await page.route(LIST, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, HELD_MS))
    if (answer) await route.fulfill({ json: answer })
    else await route.continue()
  })
}

test('a signed-out start goes to the login screen without showing an empty list first', async ({ page }) => {
  const sawNoChats = await watchForNoChats(page)
  await holdBackTheList(page)
  const login = new LoginScreen(page)
  await login.open()
  await expect(new HomeScreen(page).listLoading).toBeVisible()
  await login.expectShown()
  expect(await sawNoChats()).toBe(false)
})

/** Forgets the conversations the phone stored, as on a first start after signing in. */
async function forgetStoredList(page: Page): Promise<void> {
  await page.evaluate(() => ['allContacts', 'mainContacts'].forEach((key) => localStorage.removeItem(key)))
}

test('a signed-in start draws the stored list before the server answers, and the answer replaces it', async ({ page }) => {
  await signInAs(page, ALICE)
  const home = new HomeScreen(page)
  // count() does not wait, so without this check it could read 0 before the rows are drawn.
  await expect(home.rows.first()).toBeVisible()
  const stored = await home.rows.count()
  let answered = false
  await page.route(LIST, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, HELD_MS))
    answered = true
    await route.fulfill({ json: { code: 0, msg: '', data: [], count: 0 } })
  })
  await page.reload()
  // Passes once the stored rows are drawn. With answered still false they cannot come from the
  // response, which is sent only after the flag is set.
  await expect(home.rows).toHaveCount(stored)
  expect(answered).toBe(false)
  await expect(home.listLoading).toHaveCount(0)
  await expect(home.noChats).toBeVisible()
  expect(answered).toBe(true)
})

test('a signed-out start shows no list a previous session stored', async ({ page }) => {
  await signInAs(page, ALICE)
  await new HomeScreen(page).expectShown()
  // Only the sign-in entries go; the stored conversation copies stay, as this case needs.
  await page.evaluate(() => ['authToken', 'userInfo'].forEach((key) => localStorage.removeItem(key)))
  await holdBackTheList(page)
  await page.reload()
  await expect(new HomeScreen(page).listLoading).toBeVisible()
  await new LoginScreen(page).expectShown()
})

test('a signed-in start with nothing stored shows the list after loading, and an empty list only once the server says so', async ({ page }) => {
  await signInAs(page, ALICE)
  const home = new HomeScreen(page)
  await home.expectShown()
  const sawNoChats = await watchForNoChats(page)
  await holdBackTheList(page)
  await forgetStoredList(page)
  await page.reload()
  await expect(home.listLoading).toBeVisible()
  await expect(home.rows.first()).toBeVisible()
  await expect(home.listLoading).toHaveCount(0)
  expect(await sawNoChats()).toBe(false)

  // From here the same start gets a successful but empty answer, so loading must end in the empty
  // text instead of rows.
  await page.unroute(LIST)
  await holdBackTheList(page, { code: 0, msg: '', data: [], count: 0 })
  await forgetStoredList(page)
  await page.reload()
  await expect(home.listLoading).toBeVisible()
  await expect(home.noChats).toBeVisible()
  await expect(home.listLoading).toHaveCount(0)
})

/*
 * Checks that the app's stack of screens and the browser's history stay in step when the address
 * is changed from outside, the page is reloaded or the back button is pressed. The tests compare
 * the screen on top with the hash in the address bar, because either one could move without the
 * other.
 */
import { test, expect } from './support/fixtures'
import { LoginScreen, RegisterScreen } from './pages/login'
import { signInAs } from './support/session'
import { ALICE } from './support/fixtures'

test('a reload or a shared link never reopens a deep screen', async ({ page }) => {
  await signInAs(page, ALICE)
  const login = new LoginScreen(page)
  const deepLink = '/#/pages/message/call?status=1&id=3'
  // typed into the address bar of the running app
  await page.goto(deepLink)
  await login.expectScreen('pages/index/index')
  expect(new URL(page.url()).hash).toBe('#/pages/index/index')
  // opened cold
  await page.evaluate((link) => history.replaceState(null, '', link), deepLink)
  await page.reload()
  await login.expectScreen('pages/index/index')
  // Just one layer may exist, so no deep screen is left hidden under the home screen.
  await expect(page.locator('.page-layer')).toHaveCount(1)
  expect(new URL(page.url()).hash).toBe('#/pages/index/index')
})

test('the browser back button goes back one page, and the home screen keeps the app open', async ({ page }) => {
  const login = new LoginScreen(page)
  await login.open()
  await login.expectShown()
  await login.registerButton.tap()
  await new RegisterScreen(page).expectShown()
  await page.goBack()
  await login.expectShown()

  await login.signIn(ALICE, '123456')
  await login.expectScreen('pages/index/index')
  await page.goBack()
  // The second press shows that the first did not use up what keeps the app open.
  await page.goBack()
  await login.expectScreen('pages/index/index')
  expect(new URL(page.url()).hash).toBe('#/pages/index/index')
})

test('after an address typed into the running app, one back press goes back one page', async ({ page }) => {
  const login = new LoginScreen(page)
  await login.open()
  await login.expectShown()
  await login.registerButton.tap()
  await new RegisterScreen(page).expectShown()

  await page.evaluate(() => {
    location.hash = '#/pages/mine/webview?src=' + encodeURIComponent('https://example.com/')
  })
  // The app turns the typed address away and restores the current one. The next back press must
  // still lead to the login screen and not be spent on the entry that typing added.
  await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/login/register')
  await new RegisterScreen(page).expectShown()

  await page.goBack()
  await login.expectShown()
})

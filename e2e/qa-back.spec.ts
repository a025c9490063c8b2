// An address typed into the running app is ignored, and the back button still goes back at the first press.
import { test, expect } from './support/fixtures'
import { LoginScreen, RegisterScreen } from './pages/login'

test('after an address typed into the running app, one back press goes back one page', async ({ page }) => {
  const login = new LoginScreen(page)
  await login.open()
  await login.expectShown()
  await login.registerButton.tap()
  await new RegisterScreen(page).expectShown()

  await page.evaluate(() => {
    location.hash = '#/pages/mine/webview?src=' + encodeURIComponent('https://example.com/')
  })
  await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/login/register')
  await new RegisterScreen(page).expectShown()

  await page.goBack()
  await login.expectShown()
})

/*
 * Covers the ways into the app: the login form, registration and a link carrying a token, along
 * with the checks that keep a visitor out. LoginScreen and RegisterScreen fill in the forms, and
 * success is judged by the route reached. Some tests reload after the first visit, because the
 * form depends on configuration the app has fetched by then.
 */
import { test, expect, ALICE, DEMO_PASSWORD } from './support/fixtures'
import { LoginScreen, RegisterScreen } from './pages/login'
import { zhHans } from '../src/lang/zh-Hans'
import { docScreenshot } from './support/doc-screenshot'

const HOME = 'pages/index/index'

test('a fresh start lands on the login screen; the demo account reaches the home screen', async ({ page }) => {
  const login = new LoginScreen(page)
  await login.open()
  // the home screen's first request answers code -1 and the stack relaunches at login
  await login.expectShown()
  expect(new URL(page.url()).hash).toBe(`#/${LoginScreen.route}`)

  // once the configuration is stored, the demo mode pre-fills a demo account
  await page.reload()
  await login.expectShown()
  // Accepts 13800000002 to 13800000020: the last two digits run from 02 to 09, 10 to 19, or are
  // 20.
  await expect(login.account).toHaveValue(/^138000000(0[2-9]|1\d|20)$/)
  await expect(login.password).toHaveValue(DEMO_PASSWORD)
  await docScreenshot(page, 'login')

  await login.signInButton.tap()
  await login.expectScreen(HOME)
  // The token is stored as a JSON string, quotes included, and must not be empty. It is polled
  // because storing it need not coincide with the change of screen.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('authToken'))).toMatch(/^".+"$/)
  expect(await page.evaluate(() => localStorage.getItem('LoginAccount'))).toBeNull()
})

test('failed checks and a refused password keep the login form', async ({ page }) => {
  const login = new LoginScreen(page)
  await login.open()
  await login.expectShown()
  // Clears whatever the demo mode may have filled in, so that the empty account is what gets
  // checked.
  await login.account.fill('')
  await login.signInButton.tap()
  await expect(login.toast(zhHans.login['请输入账号'])).toBeVisible()

  await login.signIn(ALICE, 'not-the-password')
  await page.waitForResponse((r) => r.url().endsWith('/common/Pub/login'))
  await expect(login.account).toHaveValue(ALICE)
  await login.expectShown()
})

test('registration, then signing in with the new account', async ({ page }) => {
  const login = new LoginScreen(page)
  await login.open()
  await login.expectShown()
  await login.registerButton.tap()

  const reg = new RegisterScreen(page)
  await reg.expectShown()
  // The field drops the Chinese characters and keeps the letters on both sides of them.
  await reg.account.fill('neo中文user')
  await expect(reg.account).toHaveValue('neouser')

  // Five characters, one short of the minimum; secret1 below has seven.
  await reg.register('neouser', '12345')
  await expect(reg.toast(zhHans.register['请输入6-16位密码'])).toBeVisible()
  await docScreenshot(page, 'register')

  await reg.register('neouser', 'secret1')
  await page.waitForResponse((r) => r.url().endsWith('/common/pub/register'))
  // the login screen follows two seconds later, not at once
  await page.waitForTimeout(1000)
  await reg.expectScreen(RegisterScreen.route)
  await login.expectShown()

  await login.signIn('neouser', 'secret1')
  await login.expectScreen(HOME)
})

test('the login token link signs in and leaves no token in the address', async ({ page, request, baseURL }) => {
  const reply = await request.post(`${baseURL}/common/Pub/login`, { data: { account: ALICE, password: DEMO_PASSWORD } })
  const token = ((await reply.json()) as { data: { authToken: string } }).data.authToken
  expect(token).toBeTruthy()

  // Encoded because a token may hold characters with a meaning of their own in a query, such as +
  // or &.
  await page.goto(`/#/${LoginScreen.route}?token=${encodeURIComponent(token)}`)
  await new LoginScreen(page).expectScreen(HOME)
  expect(page.url()).not.toContain(encodeURIComponent(token))
})

test('the register button is offered only while self-registration is open', async ({ page, ops }) => {
  const login = new LoginScreen(page)
  await login.open()
  await login.expectShown()
  await expect(login.registerButton).toBeVisible()

  await ops.config({ sysInfo: { regtype: 0 } })
  await page.reload()
  await login.expectShown()
  // The form must be drawn first, as a missing register button would also be true of a blank page.
  await expect(login.signInButton).toBeVisible()
  await expect(login.registerButton).toHaveCount(0)
})

/*
 * Puts unusable values into localStorage, or fills it up, and checks that the app still draws,
 * receives or signs in. The table yields one test per damaged entry: count the history with sound
 * storage, damage it, reload, then receive one new message. The last two tests cover a damaged
 * sign-in record and a storage without room.
 */
import { test, expect, ALICE, BOB, DEMO_PASSWORD } from './support/fixtures'
import { ChatApi, ChatScreen } from './pages/chat'
import { HomeScreen } from './pages/home'
import { LoginScreen } from './pages/login'
import { nextBinding, signInAs } from './support/session'
import { recordPageErrors } from './support/page-errors'

const BOB_NAME = '李娜'
// A value no code can turn into text: what a crash, an older version or a hand edit may leave behind.
const noText = { toString: 1 }

/** Damaged values, each seeded alone into a signed-in phone's storage (ids: Alice's and Bob's). */
const DAMAGED: [string, (alice: string, bob: string) => Record<string, unknown>][] = [
  ['connection binding id', () => ({ cid: noText })],
  ['connection id', () => ({ client_id: noText })],
  ['chat background', (_, bob) => ({ [`chat-bg-info${bob}`]: { image: noText, filter: true } })],
  ['unsent store', (_, bob) => ({ [`chat-unsent-${bob}`]: [null, 7, { id: noText, type: 'text' }, { type: 'text', content: 'no id' }] })],
  ['user record', (alice) => ({ userInfo: { user_id: Number(alice), realname: noText, avatar: 5 } })],
  ['configuration', () => ({ globalConfig: { sysInfo: { runMode: noText }, chatInfo: { redoTime: noText }, compass: { status: 1, mode: 2, list: [null, { name: noText }] } } })],
  ['conversation copies', () => ({ allContacts: [null, 7, 'x'], mainContacts: { 2: null, 3: noText } })],
  ['settings record', () => ({ appSetting: { voiceStatus: noText, circleAvatar: [] } })],
  ['language choice', () => ({ language: noText })],
]

/**
 * JSON keeps { toString: 1 } intact, so once parsed in the page, turning it into text throws a
 * TypeError: its toString is not callable and the inherited valueOf returns the object itself.
 */
async function seedStorage(page: ChatScreen['page'], values: Record<string, unknown>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, values)
}

// The damage is a function because some keys and values contain user ids, which are known only
// after both have signed in.
for (const [name, damage] of DAMAGED) {
  test(`a damaged ${name} in storage leaves the chat drawing and receiving`, async ({ page }) => {
    const errors = recordPageErrors(page)
    const sound = await ChatScreen.open(page, ALICE, BOB_NAME)
    const history = (await sound.wholeList()).length
    const alice = await ChatApi.signIn(page, ALICE)
    const bob = await ChatApi.signIn(page, BOB)
    await seedStorage(page, damage(alice.userId, bob.userId))
    // The wait is created before the reload and awaited after it, so a binding made while the page
    // loads is not missed.
    const bound = nextBinding(page)
    await page.reload()
    await bound

    const chat = await ChatScreen.reopen(page, BOB_NAME)
    // Polled because the rows may still be loading. With 20 rows before the damage, 20 must return
    // here and 21 be there after Bob's message; a row drawn from a damaged entry would break the
    // count.
    await expect.poll(async () => (await chat.wholeList()).length).toBe(history)
    await bob.sendText(alice.userId, `after the damaged ${name}`)
    await expect(chat.row(`after the damaged ${name}`)).toBeVisible()
    // no row drawn from a damaged entry
    expect((await chat.wholeList()).length).toBe(history + 1)
    expect(errors).toEqual([])
  })
}

test('a damaged token ends the session at the login screen, without errors', async ({ page }) => {
  const errors = recordPageErrors(page)
  await signInAs(page, ALICE)
  // LoginAccount is damaged as well, so the login screen has to draw its account field without a
  // usable stored account.
  await seedStorage(page, { authToken: noText, LoginAccount: { account: noText } })
  await page.reload()
  const login = new LoginScreen(page)
  await login.expectShown()
  await expect(login.account).toBeVisible()
  expect(errors).toEqual([])
})

test('a full storage at sign-in says the session cannot be kept, and signing in works once there is room', async ({ page }) => {
  const login = new LoginScreen(page)
  await login.open()
  await login.expectShown()
  await page.evaluate(() => {
    // fill the origin's quota, largest pieces first
    for (let size = 1 << 20, n = 0; size >= 1; size >>= 1) {
      // Each size repeats until setItem throws, then half of it is tried: with room for 2.5
      // million characters, two pieces of 1,048,576 fit, then smaller ones fill the rest down to
      // single characters. n grows on failures too, so no key is reused and no piece replaces
      // another.
      for (;;) {
        try {
          localStorage.setItem(`filler-${n++}`, 'x'.repeat(size))
        } catch {
          break
        }
      }
    }
  })
  await login.signIn(ALICE, DEMO_PASSWORD)
  const dialog = page.getByRole('dialog').filter({ hasText: '无法在此设备上保存登录状态' })
  await expect(dialog).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('session-not-kept.png') })
  // The login screen must still be there behind the dialog: a session that could not be stored is
  // not entered.
  await login.expectShown()
  await login.confirmDialog()

  // Object.keys takes its list before the first removal, so deleting entries skips none, and
  // whatever else is stored stays.
  await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('filler-')).forEach((k) => localStorage.removeItem(k)))
  await login.signIn(ALICE, DEMO_PASSWORD)
  await new HomeScreen(page).expectScreen('pages/index/index')
})

// The account side as people use it: the discover and Mine panels, profile and avatar, password,
// alert switches and the language, with a second phone where another user must see the change.
import type { Page } from '@playwright/test'
import { test, expect, ALICE, BOB, DEMO_PASSWORD } from './support/fixtures'
import { phone } from './support/device'
import { signInAs } from './support/session'
import { docScreenshot } from './support/doc-screenshot'
import { zhHans } from '../src/lang/zh-Hans'
import { tr } from '../src/lang/tr'
import { AccountPanels, ProfileScreen, SecureScreen, SettingScreen } from './pages/account'
import { HomeScreen } from './pages/home'
import { LoginScreen } from './pages/login'
import { WebviewScreen } from './pages/webview'
import { ChatApi } from './pages/chat'

const ALICE_NAME = '张伟'

/**
 * Signs in and returns the page object without opening a panel; each test chooses its own first.
 */
async function panelsOf(page: Page, account = ALICE): Promise<AccountPanels> {
  await signInAs(page, account)
  return new AccountPanels(page)
}

/** A picture drawn by the browser itself, as a phone's album would hand it over. */
async function albumPicture(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The drawing runs inside the browser, and a string crosses back to the test easily where a
  // canvas cannot. The split drops the data URL's header before the comma and keeps the base64
  // part, which Buffer then decodes into the PNG's bytes.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    // Deliberately not square, so the crop has something to cut away.
    canvas.width = 600
    canvas.height = 400
    const g = canvas.getContext('2d')!
    g.fillStyle = '#e96'
    g.fillRect(0, 0, 600, 400)
    g.fillStyle = '#369'
    g.fillRect(200, 100, 200, 200)
    return canvas.toDataURL('image/png').split(',')[1] ?? ''
  })
  return { name: 'holiday.png', mimeType: 'image/png', buffer: Buffer.from(data, 'base64') }
}

test('the discover links open a web page, in-app routes and the moments sample; an unknown or outside route opens nothing', async ({ page, ops }) => {
  // The query string has two parameters, so the later check on the frame's src also shows that
  // they arrive unchanged.
  const web = 'https://docs.example/guide?size=2&from=discover'
  // Set before signing in, so the panel is first filled from this list. It mixes three links that
  // must open with two that must not.
  await ops.config({
    compass: {
      status: 1,
      mode: 1,
      list: [
        { name: '网页', icon: '', url: web, type: 2, badge: 0 },
        { name: '朋友圈', icon: '', url: '/pages/compass/moments', type: 1, badge: 0 },
        { name: '群聊', icon: '', url: 'pages/contacts/group', type: 1, badge: 0 },
        { name: '不存在', icon: '', url: '/pages/compass/index', type: 1, badge: 0 },
        { name: '外站', icon: '', url: 'https://evil.example/pages/compass/moments', type: 1, badge: 0 },
      ],
    },
  })
  const app = await panelsOf(page)
  await app.openPanel('compass')
  // The unknown and the outside route are still listed; they are turned down when tapped, not when
  // the list is built.
  await expect(app.compassRows).toHaveCount(5)
  await docScreenshot(page, 'discover-list')

  await app.compassLink('网页').tap()
  await app.expectScreen(WebviewScreen.route)
  await expect(app.top.locator('.webview__title')).toHaveText('网页')
  await expect(app.top.locator('iframe')).toHaveAttribute('src', web)
  // This leaves by the browser's history, so the app must answer a plain back step by closing the
  // web page screen.
  await page.goBack()

  await app.compassLink('朋友圈').tap()
  await app.expectScreen('pages/compass/moments')
  await expect(app.top).toContainText('此页面是静态模板！')
  await expect(app.top).toContainText(ALICE_NAME)
  await docScreenshot(page, 'moments')
  await app.back()

  for (const name of ['不存在', '外站']) {
    await app.compassLink(name).tap()
    await app.expectScreen(HomeScreen.route)
  }
  // they opened nothing underneath either: the next link's screen is one back press from home
  await app.compassLink('群聊').tap()
  // This link was configured without a leading slash and the moments link with one; both forms
  // have to reach their route.
  await app.expectScreen('pages/contacts/group')
  await page.goBack()
  await app.expectScreen(HomeScreen.route)

  // the grid follows a configuration pushed while the panel is open
  await ops.config({
    compass: {
      mode: 2,
      list: [
        { name: '点', icon: '', url: '/pages/compass/moments', type: 1, badge: 1 },
        { name: '多', icon: '', url: '/pages/compass/moments', type: 1, badge: 150 },
        { name: '无', icon: '', url: '/pages/compass/moments', type: 1, badge: 0 },
      ],
    },
  })
  await expect(app.compassCells).toHaveCount(3)
  // The badge has three forms: 1 gives a badge without text, 150 is capped to 99+, and 0 draws no
  // badge at all.
  await expect(app.compassBadge('点')).toHaveText('')
  await expect(app.compassBadge('多')).toHaveText('99+')
  await expect(app.compassBadge('无')).toHaveCount(0)
  await docScreenshot(page, 'discover-grid')
})

test('the Mine card shows the user, and a saved profile edit reaches the peer’s list and chat', async ({ page, openPhone, ops }) => {
  const app = await panelsOf(page)
  await app.openPanel('mine')
  await expect(app.mineCard).toContainText(ALICE_NAME)
  await expect(app.mineCard).toContainText(ALICE)
  await expect(app.mineRows).toHaveCount(4)
  await docScreenshot(page, 'mine')
  // The change is pushed while the panel is open, so the row has to go without a reload: four rows
  // become three.
  await ops.config({ demon_mode: 0 })
  await expect(app.mineRows).toHaveCount(3)

  await app.mineCard.tap()
  const profile = new ProfileScreen(page)
  await profile.expectScreen(ProfileScreen.route)
  await profile.name.fill('张伟强')
  await profile.email.fill('wei@mail.example.com')
  await profile.sex('男').tap()
  await profile.motto.fill('天天向上')
  await docScreenshot(page, 'profile')
  await profile.saveButton.tap()
  await expect(profile.toast(zhHans.mine_profile['保存成功'])).toBeVisible()
  await expect(profile.saveButton).toBeDisabled()
  await app.back()
  await expect(app.mineCard).toContainText('张伟强')

  // Bob signs in after the save, so his list is loaded with the new name already stored.
  const bobPage = await openPhone()
  await signInAs(bobPage, BOB)
  const bob = new HomeScreen(bobPage)
  await expect(bob.row('张伟强')).toHaveCount(1)
  await bob.row('张伟强').tap()
  await bob.expectScreen('pages/message/chat')
  await expect(bob.top.locator('.nav-bar')).toContainText('张伟强')
})

test('an avatar is picked, cropped square and uploaded, and shows everywhere; a cancelled crop changes nothing', async ({ page, openPhone }) => {
  const uploads: string[] = []
  // Listening starts before the profile is opened, so no upload can slip by uncounted. The array
  // keeps growing and is compared at two points: empty after the cancelled crop, one entry after
  // the finished one.
  page.on('request', (r) => r.url().includes('/common/upload/uploadAvatar') && uploads.push(r.url()))
  const app = await panelsOf(page)
  await app.openPanel('mine')
  await app.mineCard.tap()
  const profile = new ProfileScreen(page)
  // the server's generated picture is drawn as the letter: no picture yet
  await expect(profile.avatarPicture).toHaveCount(0)
  // Left unsaved on purpose: the Mine card later shows whether the avatar upload carried other
  // form fields with it.
  await profile.name.fill('未保存的名字')

  const picture = await albumPicture(page)
  await profile.pickAvatar(picture)
  // the sheet's slide-in
  await profile.settled(profile.cropper)
  await docScreenshot(page, 'avatar-crop')
  await profile.cancelCrop()
  await expect(profile.cropper).toBeHidden()
  expect(uploads).toEqual([])
  await expect(profile.avatarPicture).toHaveCount(0)

  await profile.pickAvatar(picture)
  await profile.finishCrop()
  await expect(profile.toast('头像已更新')).toBeVisible()
  const shown = profile.avatarPicture
  await expect(shown).toHaveAttribute('src', /\/uploads\//)
  // The source is 600 by 400, so 240 by 240 shows both the square cut and the scaling. The natural
  // size is 0 until the image has loaded, and the assertion retries until then.
  await expect(shown).toHaveJSProperty('naturalWidth', 240)
  await expect(shown).toHaveJSProperty('naturalHeight', 240)
  expect(uploads).toHaveLength(1)
  const uploaded = (await shown.getAttribute('src'))!

  // only the avatar was stored: the unsaved name stays unsaved
  await app.back()
  await expect(app.mineCard.locator('img')).toHaveAttribute('src', uploaded)
  await expect(app.mineCard).toContainText(ALICE_NAME)
  await docScreenshot(page, 'mine-avatar')

  const bobPage = await openPhone()
  await signInAs(bobPage, BOB)
  const bob = new HomeScreen(bobPage)
  // Just the file name is compared, anchored at the end, so the two phones may write the address
  // before it differently. An src ending in /uploads/a/b.png is matched by b.png.
  await expect(bob.row(ALICE_NAME).locator('img').first()).toHaveAttribute('src', new RegExp(`${uploaded.split('/').pop()}$`))
})

test('after a password change the new password signs in and the old one is refused', async ({ page, openPhone }) => {
  const app = await panelsOf(page)
  await app.openPanel('mine')
  await app.mineRow('secure').tap()
  const secure = new SecureScreen(page)
  await secure.expectScreen(SecureScreen.route)
  await secure.top.locator('[data-role="change-password"]').tap()
  await expect(secure.passwordInputs).toHaveCount(3)
  // The order matters: the current password comes first, then the new one twice. Password managers
  // read these hints to decide which field to fill and which to offer a fresh password for.
  for (const [i, autocomplete] of ['current-password', 'new-password', 'new-password'].entries()) {
    await expect(secure.passwordInputs.nth(i)).toHaveAttribute('autocomplete', autocomplete)
  }
  await docScreenshot(page, 'secure-sheet')
  await secure.sheet.getByRole('button', { name: zhHans.mine_secure['取消'], exact: true }).tap()
  await expect(secure.sheet).toBeHidden()

  await secure.changePassword(DEMO_PASSWORD, 'better-pw9')
  await expect(secure.toast('修改成功')).toBeVisible()
  await expect(secure.sheet).toBeHidden()
  // still signed in, and no password kept on the phone
  await secure.expectScreen(SecureScreen.route)
  // Copying localStorage into a plain object and turning it into text lets one search cover the
  // values of all keys.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(stored).not.toContain('better-pw9')
  expect(stored).not.toContain(DEMO_PASSWORD)

  // A separate phone is used because the first one is still signed in. The login form is filled
  // directly, as this attempt has to end on the login screen with a message.
  const refused = await openPhone()
  const oldLogin = new LoginScreen(refused)
  await oldLogin.open()
  await oldLogin.signIn(ALICE, DEMO_PASSWORD)
  await expect(oldLogin.toast('账号或密码错误')).toBeVisible()
  await oldLogin.expectShown()

  await signInAs(await openPhone(), ALICE, 'better-pw9')
})

test('the alert switches change what an incoming message does', async ({ page, openPhone }) => {
  // An init script runs before the page's own scripts, so the counters and replacements have to be
  // registered before signing in loads the app. A reload would set both counters back to 0.
  await page.addInitScript(() => {
    const w = window as unknown as { __sounds: number; __vibrations: number }
    w.__sounds = 0
    w.__vibrations = 0
    // Counting calls stands in for hearing them. The real method returns a promise, so this one
    // does too, and callers that wait for it carry on.
    HTMLMediaElement.prototype.play = function () {
      w.__sounds++
      return Promise.resolve()
    }
    // Defined on the prototype, so the app's navigator.vibrate call lands here whether or not the
    // browser has its own. Returning true reports the vibration as accepted.
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: () => {
        w.__vibrations++
        return true
      },
    })
  })
  const alerts = () =>
    page.evaluate(() => {
      const w = window as unknown as { __sounds: number; __vibrations: number }
      return { sounds: w.__sounds, vibrations: w.__vibrations }
    })
  const app = await panelsOf(page)
  const aliceId = await new HomeScreen(page).userId()
  const bob = await ChatApi.signIn(await openPhone(), BOB)

  await bob.sendText(aliceId, 'with the defaults')
  // With untouched settings a message plays a sound and does not vibrate. Polling is needed
  // because the message reaches the page some time after sendText returns.
  await expect.poll(alerts).toEqual({ sounds: 1, vibrations: 0 })

  await app.openPanel('mine')
  await app.mineRow('setting').tap()
  const setting = new SettingScreen(page)
  await setting.expectScreen(SettingScreen.route)
  // Each tap flips a switch from its default: sound goes from on to off, vibration from off to on.
  await setting.switchOf('voiceStatus').tap()
  await setting.switchOf('vibrateStatus').tap()
  await docScreenshot(page, 'setting')
  await bob.sendText(aliceId, 'silent but shaking')
  // The counters add up over the test, so sounds staying at 1 means that the second message was
  // silent, while vibrations rise from 0 to 1.
  await expect.poll(alerts).toEqual({ sounds: 1, vibrations: 1 })
  await expect(new HomeScreen(page).top).toBeVisible()
  // The choice must also be stored, not just in force. The empty object as fallback makes a
  // missing entry fail as a plain mismatch, and other stored settings are allowed beside these
  // two.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('appSetting') ?? '{}'))).toMatchObject({ voiceStatus: false, vibrateStatus: true })
})

test('Turkish, once chosen, survives a reload and shows on every screen visited', async ({ page }) => {
  const app = await panelsOf(page)
  await app.openPanel('mine')
  await app.mineRow('setting').tap()
  const setting = new SettingScreen(page)
  await setting.language('tr').tap()
  await expect(setting.top).toContainText(tr.mine_setting['通用设置'])
  await expect(setting.top).toContainText(tr.pelorin_language['语言'])
  await docScreenshot(page, 'setting-tr')

  // The reload starts the app afresh on home, so what follows can be Turkish only if the choice
  // was kept.
  await page.reload()
  await app.expectScreen(HomeScreen.route)
  // The expected words come from the app's own dictionary, which is keyed by screen and then by
  // the Chinese text, so rewording a translation does not break the test.
  await expect(app.top.locator('[data-tab="mine"]')).toContainText(tr.index_index['我的'])
  await app.openPanel('mine')
  await expect(app.mineRow('secure')).toContainText(tr.mine_index['账号安全'])
  await expect(app.mineRow('update')).toContainText(tr.mine_index['检查更新'])
  await app.mineCard.tap()
  await expect(app.top).toContainText(tr.mine_profile['个人信息'])
  await expect(app.top).toContainText(tr.mine_profile['个性签名'])
  await app.back()
  await app.mineRow('secure').tap()
  await expect(app.top).toContainText(tr.mine_secure['修改密码'])
  await docScreenshot(page, 'secure-tr')
  await app.back()
  await app.mineRow('about').tap()
  await expect(app.top).toContainText(tr.mine_about['支持单聊和群聊'])
  await app.back()
  await app.openPanel('compass')
  await expect(app.top.locator('.nav-bar')).toContainText(tr.index_index['探索'])
})

test('a phone whose browser speaks Turkish starts in Turkish before anything is chosen', async ({ browser, server }) => {
  // A browser's locale is fixed when its context is created, so this test builds its own instead
  // of taking the page fixture. It therefore passes the phone settings and base address itself,
  // and closes the context at the end.
  const context = await browser.newContext({ ...phone, locale: 'tr-TR', baseURL: server.url })
  const page = await context.newPage()
  const login = new LoginScreen(page)
  await login.open()
  await expect(login.top.getByRole('button', { name: tr.login['登录'], exact: true })).toBeVisible()
  await context.close()
})

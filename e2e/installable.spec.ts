// The installed app: install criteria, an offline start from what the worker kept, a new build offered
// (never forced), and files shared from another app sent into chosen conversations.
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { test, expect, ALICE, DEMO_PASSWORD } from './support/fixtures'
import { phone } from './support/device'
import { startServer, type RunningServer } from './support/server'
import { signInAs } from './support/session'
import { InstalledApp } from './pages/installed'
import { auditBothThemes, NO_FINDINGS } from './pages/a11y'
import { HomeScreen } from './pages/home'
import { AccountPanels } from './pages/account'
import { ChatScreen } from './pages/chat'
import { LoginScreen } from './pages/login'

const BOB_NAME = '李娜'
const GROUP = '产品讨论组'
// a picture of the build's own
const PICTURE = readFileSync('dist/pwa-192x192.png')

/** A server of the test's own (stopped or redeployed by it), serving a copy of the build. */
async function ownServer(browser: Browser): Promise<{ server: RunningServer; page: Page; build: string; done: () => Promise<void> }> {
  // The copy lets a test change the build, as the update test does with sw.js, without touching
  // dist.
  const build = mkdtempSync(join(tmpdir(), 'pelorin-build-'))
  cpSync('dist', build, { recursive: true })
  const server = await startServer({ STATIC_DIR: build })
  // A context made by hand, because its base address is that of the server just started.
  const context = await browser.newContext({ ...phone, baseURL: server.url })
  const page = await context.newPage()
  return {
    server,
    page,
    build,
    // The page goes first, then the server, and the folder last, so nothing is still being served
    // from it when it is deleted. The offline test has already stopped the server by then, so
    // stop() must bear a second call.
    done: async () => {
      await context.close()
      await server.stop()
      rmSync(build, { recursive: true, force: true })
    },
  }
}

test('meets the install criteria: a valid manifest with its icons, and a worker controlling the page', async ({ page }) => {
  await signInAs(page, ALICE)
  const app = new InstalledApp(page)
  // The worker has to be in control before the criteria are read; its control is one of the things
  // this test claims.
  await app.workerControls()
  const { url, body } = await app.manifest()
  // toMatchObject compares the named fields and lets the manifest carry others.
  expect(body).toMatchObject({ name: 'Pelorin', short_name: 'Pelorin', display: 'standalone', start_url: './' })
  const icons = body.icons as { src: string; sizes: string; purpose?: string }[]
  // Each icon becomes its size, followed by its purpose if it has one, as in "512x512 maskable".
  // Further icons are allowed.
  expect(icons.map((i) => `${i.sizes}${i.purpose ? ` ${i.purpose}` : ''}`)).toEqual(expect.arrayContaining(['192x192', '512x512', '512x512 maskable']))
  for (const icon of icons) {
    // An icon's src is relative to the manifest, not to the page, so it is resolved against the
    // manifest's address.
    const reply = await page.request.get(new URL(icon.src, url).href)
    const png = await reply.body()
    // the PNG header's width and height
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
  }
  // test contexts are incognito profiles, where no browser installs anything: every other criterion holds
  expect((await app.installabilityErrors()).filter((e) => e !== 'in-incognito')).toEqual([])
})

test('with the server stopped after a first visit, a reload shows the stored list and the disconnected pill', async ({ browser }) => {
  const own = await ownServer(browser)
  try {
    await signInAs(own.page, ALICE)
    const home = new HomeScreen(own.page)
    // Both waits must finish before the server stops: the list has to have arrived once, and the
    // worker must control the page to answer the reload in the server's place.
    await expect(home.row(BOB_NAME)).toBeVisible()
    await new InstalledApp(own.page).workerControls()
    await own.server.stop()

    await own.page.reload()
    await expect(home.row(BOB_NAME)).toBeVisible()
    // performance.now() counts from the start of the reloaded document. It is read after the row
    // was seen, so the figure includes the time the check took; it is reported and not held to a
    // limit.
    const painted = await own.page.evaluate(() => Math.round(performance.now()))
    await expect(home.disconnected).toBeVisible()
    test.info().annotations.push({ type: 'figure', description: `stored list painted ${painted} ms after an offline start` })
    console.log(`offline start: stored list painted after ${painted} ms`)
  } finally {
    await own.done()
  }
})

test('a new build is offered at start and by the update row, and takes over only when accepted', async ({ browser }) => {
  const own = await ownServer(browser)
  try {
    const app = new InstalledApp(own.page)
    await signInAs(own.page, ALICE)
    await app.workerControls()
    // the next deployment: another worker
    appendFileSync(join(own.build, 'sw.js'), '\n// next build\n')

    // Loading the page makes the browser fetch sw.js again, and a script that differs by even one
    // byte is installed as a new worker, which then waits.
    await own.page.reload()
    await expect(app.updateOffer).toBeVisible()
    // The mark lives on the window and is lost with the document, so it tells a page that went on
    // from one that was reloaded.
    await own.page.evaluate(() => Object.assign(window, { untouched: true }))
    await app.updateOffer.locator('.van-dialog__cancel').tap()
    await expect(app.updateOffer).toBeHidden()
    // declined: the page goes on as it was
    expect(await own.page.evaluate(() => 'untouched' in window)).toBe(true)

    const panels = new AccountPanels(own.page)
    await panels.openPanel('mine')
    await panels.mineRow('update').tap()
    // Declining did not discard the waiting worker: the same build is offered again from the
    // update row.
    await expect(app.updateOffer).toBeVisible()
    // The wait for load is set up together with the tap; started after it, it could miss a quick
    // reload.
    await Promise.all([own.page.waitForEvent('load'), app.updateOffer.locator('.van-dialog__confirm').tap()])
    // The mark is gone, so accepting did load a new document.
    expect(await own.page.evaluate(() => 'untouched' in window)).toBe(false)
    await new HomeScreen(own.page).expectShown()
    // the new worker took over: nothing waits any more
    expect(await own.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
  } finally {
    await own.done()
  }
})

test('files and text shared from another app end as messages in two chosen conversations', async ({ page }) => {
  await signInAs(page, ALICE)
  const app = new InstalledApp(page)
  await app.workerControls()
  await app.receiveShare('share-target', {
    files: [{ name: 'shared.png', mimeType: 'image/png', buffer: PICTURE }],
    text: 'from the gallery',
    url: 'https://example.test/album',
  })
  await app.expectScreen('pages/index/userSelection')
  await expect(app.shareTitle).toBeVisible()
  expect(await auditBothThemes(page)).toEqual(NO_FINDINGS)
  // The selection list shows a group with a suffix after its name, while the conversation is
  // reopened below by the bare name.
  await app.shareInto(BOB_NAME, `${GROUP}（群聊）`)
  await new HomeScreen(page).expectShown()

  for (const name of [BOB_NAME, GROUP]) {
    const chat = await ChatScreen.reopen(page, name)
    // The rows are counted from the end, so the chat must be at its newest: last() is the text and
    // nth(-2) the picture sent before it.
    await chat.toNewest()
    // the picture, then the text with its link
    await expect(chat.rows.last()).toContainText('from the gallery')
    await expect(chat.rows.last()).toContainText('https://example.test/album')
    await expect(chat.picturesIn(chat.rows.nth(-2), 'uploads')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath(`shared-into-${name}.png`) })
    // Returns to the list, from which the next conversation is opened.
    await page.goBack()
  }
  // the share is used up: opening the app again opens the home screen
  await page.reload()
  await new HomeScreen(page).expectShown()
})

test('a share made while signed out waits for the sign-in, and is offered once', async ({ page }) => {
  const login = new LoginScreen(page)
  await login.open()
  const app = new InstalledApp(page)
  await app.workerControls()
  // The login screen is opened beforehand because the worker must be in control when the share
  // arrives.
  await app.receiveShare('share-target', { text: 'shared before signing in' })
  await login.expectShown()
  await login.signIn(ALICE, DEMO_PASSWORD)
  await app.expectScreen('pages/index/userSelection')
  await expect(app.shareTitle).toBeVisible()
  // backing out drops it: the next start opens the home screen
  await page.goBack()
  await new HomeScreen(page).expectShown()
  await page.reload()
  await new HomeScreen(page).expectShown()
  // toBeHidden() also passes for an element that does not exist, so the home screen is awaited
  // first.
  await expect(app.shareTitle).toBeHidden()
})

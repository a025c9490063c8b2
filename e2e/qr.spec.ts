/*
 * Takes QR codes from the server or a drawn card to a reading phone and checks where each one
 * leads. ALICE's session provides the code, either as a saved card or through groupCode, and in
 * most tests a second session signed in as OUTSIDER reads it from a picture or a simulated camera.
 * Group codes then end in joinScannedGroup, a user card on the contact's details, and texts that
 * merely resemble a code in a copy dialog. The last test looks at single pixels of the card
 * instead. ALICE must be signed in before groupCode runs, since it works from what her page has
 * stored.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { chromium, type Page } from '@playwright/test'
import { test, expect, ALICE } from './support/fixtures'
import { phone } from './support/device'
import { signInAs } from './support/session'
import { startDeployment } from './support/runtime-config'
import { qrCameraFeed, qrPicture } from './support/qr-files'
import { QrCardScreen, ScanScreen } from './pages/qr'
import { zhHans } from '../src/lang/zh-Hans'

const A = zhHans.pelorin_a11y

// 产品讨论组 is ALICE's group in the seed; 黄婷 is in none of hers.
const GROUP = '产品讨论组'
/**
 * Has to start outside the group, because joinScannedGroup needs the join button.
 */
const OUTSIDER = '13800000009'
const JOIN = zhHans.message_groupinfo['加入群聊']

/** The code the server issues for the group to this signed-in member, as the card carries it. */
function groupCode(page: Page, groupName: string): Promise<string> {
  // The function runs inside the page, where localStorage and the relative address belong to the
  // signed-in app; the name is passed as an argument because outer variables do not reach it.
  return page.evaluate(async (name) => {
    const token = JSON.parse(localStorage.getItem('authToken') ?? '""') as string
    const contacts = JSON.parse(localStorage.getItem('allContacts') ?? '[]') as { id: number; displayName: string }[]
    // An unknown name leaves group undefined, and JSON.stringify then drops group_id from the
    // request.
    const group = contacts.find((c) => c.displayName === name)
    const res = await fetch('/enterprise/group/groupInfo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify({ group_id: group?.id }),
    })
    return ((await res.json()) as { data: { qrUrl: string } }).data.qrUrl
  }, groupName)
}

/** The scanned group's public view: B joins and lands in its chat. */
async function joinScannedGroup(scan: ScanScreen): Promise<void> {
  // The ScanScreen object still serves after the screen has changed, because Playwright resolves
  // its locators anew at each use.
  await scan.expectScreen('pages/message/group/info')
  await expect(scan.top).toContainText(GROUP)
  await scan.top.getByRole('button', { name: JOIN }).tap()
  await scan.expectScreen('pages/message/chat')
  await expect(scan.top.getByText(GROUP).first()).toBeVisible()
}

test('A draws the group card and saves it; B, without a camera, picks the picture, sees the group and joins', async ({ page, openPhone }, info) => {
  await signInAs(page, ALICE)
  const card = await QrCardScreen.openGroupCard(page, GROUP)
  // openGroupCard answers null when the way there is absent. skip() ends the test at this point,
  // so card is set in every line below.
  test.skip(!card, 'the chat info screen, the way to the group card, is not built in this tree')
  // The clock starts once the card screen shows. The figure is only noted in the report; no limit
  // is checked.
  const started = Date.now()
  await expect(card!.card).toBeVisible()
  info.annotations.push({ type: 'figure', description: `group card drawn ${Date.now() - started} ms after the card screen showed` })
  await card!.expectCard()
  await expect(card!.top).toContainText(zhHans.index_qrcode['群二维码'])
  await page.screenshot({ path: info.outputPath('group-card.png') })
  const picture = await card!.save(info.outputPath('saved-card.png'))

  const b = await openPhone()
  await signInAs(b, OUTSIDER)
  const scan = await ScanScreen.openWithoutCamera(b)
  await expect(scan.refused).toContainText(zhHans.common['相机权限被拒绝，请尝试如下操作'])
  await b.screenshot({ path: info.outputPath('scan-refused.png') })
  await scan.pickPicture(picture)
  await joinScannedGroup(scan)
})

test('a picked picture of a server group code opens the group for a phone without a camera', async ({ page, openPhone }, info) => {
  await signInAs(page, ALICE)
  // Builds the picture straight from the server's code, so this test needs neither the card nor
  // the chat info screen.
  const picture = await qrPicture(await groupCode(page, GROUP), info.outputPath('group-code.png'))
  const b = await openPhone()
  await signInAs(b, OUTSIDER)
  const scan = await ScanScreen.openWithoutCamera(b)
  await scan.pickPicture(picture)
  await b.screenshot({ path: info.outputPath('group-info.png') })
  await joinScannedGroup(scan)
})

test('the camera reads a group code and the phone joins the group', async ({ page, server }, info) => {
  await signInAs(page, ALICE)
  // The feed file must exist before the launch, as its path is a browser argument; that is also
  // why this test starts a browser of its own.
  const feed = qrCameraFeed(await groupCode(page, GROUP), info.outputPath('group-code.y4m'))
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${feed}`],
  })
  try {
    // A context made by hand gets nothing from the fixtures, so the device, base address and
    // camera permission are given here.
    const context = await browser.newContext({ ...phone, baseURL: server.url, permissions: ['camera'] })
    const b = await context.newPage()
    await signInAs(b, OUTSIDER)
    const scan = await ScanScreen.openFromHome(b)
    // the screen asks for the camera as it opens
    const opened = Date.now()
    await scan.expectScreen('pages/message/group/info')
    info.annotations.push({ type: 'figure', description: `camera request to the group's view ${Date.now() - opened} ms` })
    await joinScannedGroup(scan)
  } finally {
    // Closes the extra browser even when a step fails.
    await browser.close()
  }
})

test('a user card leads to his details', async ({ page, openPhone }, info) => {
  await signInAs(page, ALICE)
  const card = await QrCardScreen.openOwnCard(page)
  test.skip(!card, 'the Mine panel, the way to the own card, is not built in this tree')
  await card!.expectCard()
  await expect(card!.top).toContainText(zhHans.index_qrcode['我的二维码'])
  await page.screenshot({ path: info.outputPath('own-card.png') })
  const picture = await card!.save(info.outputPath('own-card-saved.png'))

  const b = await openPhone()
  await signInAs(b, OUTSIDER)
  const scan = await ScanScreen.openWithoutCamera(b)
  await scan.pickPicture(picture)
  await scan.expectScreen('pages/contacts/detail')
})

test('a hostile code never causes a request: it is text to copy', async ({ page, context, baseURL }, info) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signInAs(page, ALICE)
  const issued = await groupCode(page, GROUP)
  // Keeps what follows the last slash: an address ending in /scan/qr/abc gives abc.
  const token = issued.slice(issued.lastIndexOf('/') + 1)
  // Every text begins with the app's own address and carries a real token, yet is no plain code
  // address. The first resolves to /enterprise/group/removeGroup/ plus the token; the second does
  // the same with encoded dots. In the third the part before @ is user information, so the host is
  // evil.example. The fourth adds a query, and the fifth has a backslash, which URL parsing reads
  // as a slash.
  const hostile = [
    `${baseURL}/enterprise/scan/qr/../../group/removeGroup/${token}`,
    `${baseURL}/enterprise/scan/qr/%2e%2e/%2E%2E/group/removeGroup/${token}`,
    `${baseURL}@evil.example/enterprise/scan/qr/${token}`,
    `${baseURL}/enterprise/scan/qr/${token}?group_id=1`,
    `${baseURL}\\evil.example/${token}`,
  ]
  const posts: string[] = []
  page.on('request', (req) => {
    const url = req.url()
    // Notes posts that leave the app's origin or touch scanning or group removal; other posts of
    // the app pass. The slash after baseURL keeps a longer host or port from counting as the same
    // origin.
    if (req.method() === 'POST' && (!url.startsWith(`${baseURL}/`) || /scan|removeGroup/.test(url))) posts.push(url)
  })
  const scan = await ScanScreen.openWithoutCamera(page)
  for (const [i, text] of hostile.entries()) {
    await scan.pickPicture(await qrPicture(text, info.outputPath(`hostile-${i}.png`)))
    await expect(scan.copyDialog).toContainText(text)
    if (i === 0) await page.screenshot({ path: info.outputPath('hostile-copy.png') })
    await scan.copyDialog.getByRole('button', { name: zhHans.pelorin_qr['复制内容'] }).tap()
    await expect(scan.toast(zhHans.pelorin_qr['复制成功'])).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text)
    await scan.expectScreen('pages/index/index')
    // Copying returns to the home screen, so the scanner is reopened for each further text, but
    // not after the last.
    if (i < hostile.length - 1) await ScanScreen.openWithoutCamera(page)
  }
  expect(posts).toEqual([])
})

test('a group avatar from another of the app\'s origins is drawn on the card; one that refuses to be read is left out', async ({ openPhone }) => {
  // the deployment's pictures come from a second origin: one that lets pages read them, or not
  const pictures = createServer((req, res) => {
    // Both addresses send the same picture and differ just in the header that lets other origins
    // read it.
    res.writeHead(200, { 'Content-Type': 'image/png', ...(req.url === '/cors.png' ? { 'Access-Control-Allow-Origin': '*' } : {}) })
    res.end(Buffer.from(RED_PNG, 'base64'))
  })
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve))
  const other = `http://localhost:${(pictures.address() as AddressInfo).port}`
  const deployment = await startDeployment({ emojiUrl: other })
  try {
    const page = await openPhone({ baseURL: deployment.url })
    await signInAs(page, ALICE)
    // The route handler reads this variable at each reply, so assigning it later changes the
    // avatar without a new route.
    let avatar = `${other}/cors.png`
    await page.route('**/enterprise/group/groupInfo', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: { avatar: string } }
      body.data.avatar = avatar
      await route.fulfill({ response: reply, json: body })
    })
    const card = await QrCardScreen.openGroupCard(page, GROUP)
    test.skip(!card, 'the chat info screen, the way to the group card, is not built in this tree')
    await card!.expectCard()
    // The single red pixel fills the avatar's area, so any point inside it is pure red.
    expect(await card!.pixelAt(250, 90)).toEqual([255, 0, 0])

    avatar = `${other}/plain.png`
    // Leaves the card and opens it again, so that it is drawn with the new avatar address.
    await card!.top.getByRole('button', { name: A['返回'] }).tap()
    await card!.top.locator('[data-row="qrcode"]').tap()
    await card!.expectCard()
    // White shows the avatar was left out. Drawing a picture the page may not read would taint the
    // canvas and block its export.
    expect(await card!.pixelAt(250, 90)).toEqual([255, 255, 255])
    // the symbol is there all the same: the middle of its top-left finder
    expect(await card!.pixelAt(125, 275)).toEqual([0, 0, 0])
  } finally {
    pictures.close()
    await deployment.stop()
  }
})

// a 1 × 1 red PNG
const RED_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='

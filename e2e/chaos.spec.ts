// Faults under real phones: the server killed with kill -9 while two phones send to each other (left in
// the foreground, or sent to the background and brought back), floods of messages and of malformed
// frames, and a phone's stored values corrupted. Each test counts what went wrong for the figures table
// (`npm run chaos` runs 20 rounds and the large floods; `npm test` a few rounds and small ones).
import { writeFileSync } from 'node:fs'
import WebSocket from 'ws'
import type { Page, WebSocketRoute } from '@playwright/test'
import { test, expect, ALICE, BOB } from './support/fixtures'
import { setVisibility } from './support/visibility'
import { signInAs } from './support/session'
import { AppFrame } from './pages/app'
import { ChatApi, ChatScreen, type ListedRow } from './pages/chat'

const ALICE_NAME = '张伟'
const BOB_NAME = '李娜'
const ROUNDS = Number(process.env.CHAOS_ROUNDS || 2)
const FLOOD = Number(process.env.CHAOS_FLOOD || 1000)
const MESSAGE_FLOOD = Math.max(20, Math.round(FLOOD / 50))

/** What each test counted, written for `npm run chaos` when it names a file. */
const figures: Record<string, Record<string, number>> = {}
test.afterAll(() => {
  if (process.env.CHAOS_REPORT) writeFileSync(process.env.CHAOS_REPORT, JSON.stringify(figures, null, 2))
})

/** Uncaught errors and unhandled rejections of a page, from now on. */
function pageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  return errors
}

/** How often `text` shows on a phone once it has arrived (or after `waitMs` without it), among the rows in sight. */
async function shownCount(chat: ChatScreen, text: string, waitMs = 10_000): Promise<number> {
  await expect(chat.rowsWith(text).first()).toBeVisible({ timeout: waitMs }).catch(() => undefined)
  return chat.rowsWith(text).count()
}

const shownIn = (rows: ListedRow[], text: string): number => rows.filter((row) => row.text.includes(text)).length

test('kill -9 rounds under two phones: nothing lost, nothing shown twice, a failed send resent once', async ({ page, openPhone, server }) => {
  test.setTimeout(90_000 + ROUNDS * 30_000)
  const bobPage = await openPhone()
  const errors = [...[page, bobPage].map(pageErrors)]
  // the retry waits 15 s: a phone left in the foreground has its clock moved on instead
  await Promise.all([page.clock.install(), bobPage.clock.install()])
  let alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  let bob = await ChatScreen.open(bobPage, BOB, ALICE_NAME)
  const sent: string[] = []
  let resent = 0

  for (let round = 1; round <= ROUNDS; round++) {
    const returning = round % 2 === 0
    // the server dies after Alice's message was answered, while it is on its way, or after storing it
    // but before the answer reached her
    const kill = (['answered', 'in flight', 'answer lost'] as const)[round % 3]
    const fromAlice = `round ${round} from Alice`
    const fromBob = `round ${round} from Bob`
    sent.push(fromAlice, fromBob)
    if (kill === 'answer lost') {
      await page.route('**/enterprise/im/sendMessage', async (route) => {
        await route.fetch()
        await route.abort('connectionreset')
      }, { times: 1 })
    }
    await alice.sendText(fromAlice)
    // a lost answer is settled by the message's own echo: it ends as sent, not failed
    if (kill !== 'in flight') await expect(alice.row(fromAlice).getByLabel('going')).toHaveCount(0)
    await server.crash(async () => {
      if (returning) for (const phone of [page, bobPage]) await setVisibility(phone, 'hidden')
      await bob.sendText(fromBob)
      await expect(bob.row(fromBob).getByLabel('failed')).toBeVisible()
    })
    if (returning) for (const phone of [page, bobPage]) await setVisibility(phone, 'visible')
    else await Promise.all([page.clock.runFor(15_000), bobPage.clock.runFor(15_000)])
    for (const chat of [alice, bob]) await expect(chat.offline).toBeHidden()

    // every send its user saw fail is tapped once, as a person would
    for (const [chat, text] of [[alice, fromAlice], [bob, fromBob]] as const) {
      const failed = chat.row(text).getByLabel('failed')
      if (await failed.count()) {
        await failed.first().tap()
        resent++
      }
    }
    for (const chat of [alice, bob]) for (const text of [fromAlice, fromBob]) await shownCount(chat, text)
  }

  // reopened from the stored history, every message shows once on both phones and is stored once
  await Promise.all([page.reload(), bobPage.reload()])
  alice = await ChatScreen.reopen(page, BOB_NAME)
  bob = await ChatScreen.reopen(bobPage, ALICE_NAME)
  await Promise.all([alice.scrollToOldest(), bob.scrollToOldest()])
  const [aliceRows, bobRows] = await Promise.all([alice.wholeList(), bob.wholeList()])
  const stored = await (await ChatApi.signIn(page, ALICE)).storedContents((await ChatApi.signIn(page, BOB)).userId)
  const lost: string[] = []
  const twice: string[] = []
  for (const text of sent) {
    const counts = [stored.filter((c) => c.includes(text)).length, shownIn(aliceRows, text), shownIn(bobRows, text)]
    if (counts.includes(0)) lost.push(`${text} ${JSON.stringify(counts)}`)
    if (counts.some((n) => n > 1)) twice.push(`${text} ${JSON.stringify(counts)}`)
  }
  figures.kill = { rounds: ROUNDS, messages: sent.length, lost: lost.length, shownTwice: twice.length, resentOnce: resent, pageErrors: errors.flat().length }
  expect({ lost, twice, errors: errors.flat() }).toEqual({ lost: [], twice: [], errors: [] })
})

/** Texts a socket should never carry: broken JSON, wrong shapes, objects without a usable toString. */
const MALFORMED = [
  '',
  '{',
  'null',
  '[]',
  '42',
  '"simple"',
  '\u0000\uffff',
  'x'.repeat(70_000),
  '{"type":1}',
  '{"type":"simple"}',
  '{"type":"simple","data":null}',
  '{"type":"simple","data":{"toString":1,"valueOf":1}}',
  '{"type":"simple","data":{"id":{"toString":1},"content":{},"fromUser":[],"toContactId":{"valueOf":1}}}',
  '{"type":"group","data":[null]}',
  '{"type":"init","data":{"client_id":{"toString":1}}}',
  '{"type":"updateConfig","data":"all"}',
  '{"type":"webrtc","data":{"extends":"x"}}',
  '{"type":"undoMessage","data":{"id":[]}}',
  '{"type":"setManager","data":{"group_id":{}}}',
  '{"type":"__proto__","data":{"__proto__":{"polluted":1}}}',
]

test('floods: many messages, and malformed frames to the phone and to the server', async ({ page, server }) => {
  test.setTimeout(60_000 + FLOOD * 20)
  let toPhone: WebSocketRoute | undefined
  await page.routeWebSocket(/\/ws$/, (ws) => {
    ws.connectToServer()
    toPhone = ws
  })
  const errors = pageErrors(page)
  const alice = await ChatScreen.open(page, ALICE, BOB_NAME)
  const bob = await ChatApi.signIn(page, BOB)
  const aliceId = (await ChatApi.signIn(page, ALICE)).userId

  const flood = Array.from({ length: MESSAGE_FLOOD }, (_, i) => `flood ${i + 1} of ${MESSAGE_FLOOD}`)
  for (let i = 0; i < flood.length; i += 10) await Promise.all(flood.slice(i, i + 10).map((text) => bob.sendText(aliceId, text)))
  // the whole history is read once all have arrived (or after a while without them)
  await expect.poll(async () => (await alice.wholeList()).filter((row) => row.text.includes('flood ')).length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(flood.length).catch(() => undefined)
  const listed = await alice.wholeList()
  let floodLost = 0
  let floodTwice = 0
  for (const text of flood) {
    const count = shownIn(listed, text)
    if (count === 0) floodLost++
    if (count > 1) floodTwice++
  }

  await expect.poll(() => toPhone !== undefined).toBe(true)
  for (let i = 0; i < FLOOD; i++) toPhone!.send(MALFORMED[i % MALFORMED.length]!)

  const raw = new WebSocket(server.url.replace(/^http/, 'ws') + '/ws')
  await new Promise((open) => raw.once('open', open))
  let serverClosed = 0
  raw.on('close', () => serverClosed++)
  for (let i = 0; i < FLOOD; i++) raw.send(MALFORMED[i % MALFORMED.length]!)
  await new Promise((done) => raw.send('{"type":"ping"}', done))
  const login = await page.request.post('/common/Pub/login', { data: { account: BOB, password: '123456' } })

  // the phone and the server go on as before
  await bob.sendText(aliceId, 'after the floods')
  await expect(alice.rowsWith('after the floods')).toHaveCount(1)
  expect(await page.evaluate(() => ({}) as Record<string, unknown>)).not.toHaveProperty('polluted')
  raw.close()
  figures.floods = {
    messages: MESSAGE_FLOOD,
    messagesLost: floodLost,
    messagesShownTwice: floodTwice,
    malformedToPhone: FLOOD,
    malformedToServer: FLOOD,
    serverErrors: login.status() >= 500 ? 1 : 0,
    pageErrors: errors.length,
  }
  expect({ floodLost, floodTwice, errors, status: login.status() }).toEqual({ floodLost: 0, floodTwice: 0, errors: [], status: 200 })
  expect(serverClosed).toBe(0)
})

/** Stored values of the wrong shape, for every key the app keeps. */
const BAD_VALUES = ['{', 'null', '[]', '"text"', '12', '{"toString":1,"valueOf":1}', '[null,{"toString":1}]']

test('corrupted stored values: the app still starts, without a page error', async ({ page }) => {
  test.setTimeout(60_000 + BAD_VALUES.length * 12_000)
  await signInAs(page, ALICE)
  const bobId = (await ChatApi.signIn(page, BOB)).userId
  const keys = ['userInfo', 'authToken', 'globalConfig', 'appSetting', 'allContacts', 'mainContacts', 'client_id', 'cid', 'LoginAccount', `chat-bg-info${bobId}`]
  const kept = await page.evaluate(() => ({ ...localStorage }) as Record<string, string>)
  const values = ROUNDS >= 20 ? BAD_VALUES : BAD_VALUES.slice(3, 6)
  const errors = pageErrors(page)
  const failures: string[] = []
  const app = new AppFrame(page)
  for (const key of keys) {
    for (const value of values) {
      // written from a page of the app's origin that is not the app, so nothing rewrites it on the way out
      await page.goto('/version.json')
      await page.evaluate(
        ([all, k, v]) => {
          localStorage.clear()
          for (const [name, text] of Object.entries(all)) localStorage.setItem(name, text)
          localStorage.setItem(k, v)
        },
        [kept, key, value] as const,
      )
      const before = errors.length
      await app.open()
      await expect(app.top).toHaveAttribute('data-route', /^pages\/(index\/index|login\/index)$/)
      await app.settled()
      if (errors.length > before) failures.push(`${key}=${value}: ${errors.slice(before).join(' | ')}`)
    }
  }
  figures.storage = { tried: keys.length * values.length, pageErrors: errors.length }
  expect(failures).toEqual([])
})

// The request layer and the socket transport in a real browser, against the companion server.
import type { Page, WebSocket } from '@playwright/test'
import { test, expect, ALICE } from './support/fixtures'
import { signInAs } from './support/session'
import { startDeployment } from './support/runtime-config'
import { AppFrame } from './pages/app'
import { zhHans } from '../src/lang/zh-Hans'

/** Every socket the page opens, with the frames it sent (decoded). */
function watchSockets(page: Page): { sockets: WebSocket[]; sent: Map<WebSocket, { type?: string }[]> } {
  const sockets: WebSocket[] = []
  const sent = new Map<WebSocket, { type?: string }[]>()
  // Playwright reports only sockets opened after this listener is attached, so the tests call
  // watchSockets before signInAs; the order of `sockets` is then the order of connection attempts.
  page.on('websocket', (ws) => {
    sockets.push(ws)
    sent.set(ws, [])
    ws.on('framesent', (f) => sent.get(ws)?.push(JSON.parse(String(f.payload))))
  })
  return { sockets, sent }
}

/**
 * Accepts undefined because a poll may run before the first socket exists: it then compares an
 * empty list and tries again instead of throwing.
 */
const types = (frames: { type?: string }[] | undefined) => (frames ?? []).map((f) => f.type)

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    // An own property on the document hides the browser's getter. It must be configurable, since
    // going hidden and then visible defines it twice on one page and the second definition would
    // otherwise throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

test('signing in binds the socket; the token never reaches the console', async ({ page }) => {
  const consoleLines: string[] = []
  page.on('console', (m) => consoleLines.push(m.text()))
  const { sockets, sent } = watchSockets(page)
  await signInAs(page, ALICE)
  // arrayContaining ignores order, so the next line checks separately that the ping went out
  // first.
  await expect.poll(() => types(sent.get(sockets[0]!))).toEqual(expect.arrayContaining(['ping', 'bindUid']))
  expect(types(sent.get(sockets[0]!))[0]).toBe('ping')
  // The token is stored as JSON; parsing strips the quotes, which would otherwise keep the search
  // below from matching a bare token in a console line.
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('authToken'))) ?? '""') as string
  expect(token.length).toBeGreaterThan(8)
  expect(consoleLines.filter((line) => line.includes(token))).toEqual([])
})

test('after the server drops the socket, coming back to the foreground reconnects and binds again', async ({ page, ops }) => {
  const { sockets, sent } = watchSockets(page)
  await signInAs(page, ALICE)
  await expect.poll(() => types(sent.get(sockets[0]!))).toContain('bindUid')
  await ops.dropSockets()
  await setVisibility(page, 'hidden')
  await setVisibility(page, 'visible')
  await expect.poll(() => sockets.length).toBe(2)
  await expect.poll(() => types(sent.get(sockets[1]!))).toEqual(expect.arrayContaining(['ping', 'bindUid']))
  // the old connection was not revived
  expect(sockets[0]!.isClosed()).toBe(true)
})

test("a failed reply shows the server's message; a reply that is not JSON fails cleanly", async ({ page, ops }) => {
  const app = new AppFrame(page)
  await signInAs(page, ALICE)
  // Set after sign-in and limited to one path, so that neither the sign-in nor another request of
  // the reload uses up the single failure.
  await ops.failNext(1, '/enterprise/im/getContacts')
  await page.reload()
  await expect(app.toast('服务暂时不可用')).toBeVisible()

  // Answered inside the browser with status 200, so it is the body, not the status, that makes the
  // request fail.
  await page.route('**/enterprise/im/getContacts', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>captive portal</html>' }),
  )
  await page.reload()
  await expect(app.toast('request:fail invalid reply')).toBeVisible()
  await app.expectScreen('pages/index/index')
})

test('an unreachable socket is retried every 15 s and given up after the tenth error, not the fifth', async ({ openPhone }) => {
  // a port nobody listens on: every attempt fails with an error followed by a close
  const deployment = await startDeployment({ wssUrl: 'ws://127.0.0.1:9/ws' })
  try {
    const page = await openPhone({ baseURL: deployment.url })
    const { sockets } = watchSockets(page)
    // Installed before sign-in opens the app, so the retry timers are created on the clock that
    // runFor advances.
    await page.clock.install()
    await signInAs(page, ALICE)
    await expect.poll(() => sockets.length).toBe(1)
    // Sign-in made attempt 1; nine steps of 15 s bring attempts 2 to 10, and each must show up
    // before the clock moves again.
    for (let attempt = 2; attempt <= 10; attempt++) {
      await page.clock.runFor(15_000)
      await expect.poll(() => sockets.length).toBe(attempt)
    }
    await expect(page.getByRole('status').getByText(zhHans.message_index['通信断开'])).toBeVisible()
    // A minute has room for four more retries at 15 s, so a count still at 10 shows that they
    // stopped.
    await page.clock.runFor(60_000)
    expect(sockets.length).toBe(10)
  } finally {
    await deployment.stop()
  }
})

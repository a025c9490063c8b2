// A phone pushed out by a sign-in on another phone: once on the login screen it must not keep
// receiving the account's messages (no list updates, no alerts for someone no longer signed in).
import type { Page, WebSocket } from '@playwright/test'
import { test, expect, ALICE, BOB } from './support/fixtures'
import { signInAs } from './support/session'
import { AppFrame } from './pages/app'
import { ChatApi } from './pages/chat'

/** The message frames the page's sockets received. */
function receivedMessages(page: Page): string[] {
  const contents: string[] = []
  page.on('websocket', (ws: WebSocket) =>
    ws.on('framereceived', (f) => {
      const frame = JSON.parse(String(f.payload)) as { type: string; data?: { content?: string } }
      if (frame.type === 'simple') contents.push(String(frame.data?.content))
    }),
  )
  return contents
}

test('a phone signed out by a sign-in elsewhere receives no more of the account’s messages', async ({ page, openPhone, ops }) => {
  await ops.config({ sysInfo: { multipleLogin: 0 } })
  const received = receivedMessages(page)
  await signInAs(page, ALICE)
  const newPhone = await openPhone()
  await signInAs(newPhone, ALICE)
  await new AppFrame(page).expectScreen('pages/login/index')

  const bob = await ChatApi.signIn(newPhone, BOB)
  const alice = await ChatApi.signIn(newPhone, ALICE)
  await bob.sendText(alice.userId, 'after the sign-out')
  // the new phone gets it, so the old one has had its chance too
  await expect(new AppFrame(newPhone).top.getByText('after the sign-out')).toBeVisible()
  expect(received).not.toContain('after the sign-out')
})

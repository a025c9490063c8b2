// A server restart (a deploy) under signed-in phones: each reconnects by itself and receives live again.
import { test, expect, ALICE, BOB } from './support/fixtures'
import { signInAs } from './support/session'
import { HomeScreen } from './pages/home'
import { ChatApi, ChatScreen } from './pages/chat'

const BOB_NAME = '李娜'

test('after a server restart both phones reconnect by themselves and a new message arrives live', async ({ page, openPhone, server }) => {
  const bobPage = await openPhone()
  // the retry waits 15 s: each phone's clock is moved on instead of waiting for it
  await page.clock.install()
  await bobPage.clock.install()
  await signInAs(page, ALICE)
  const aliceId = await new HomeScreen(page).userId()
  const chat = await ChatScreen.reopen(page, BOB_NAME)
  await expect(chat.rows.first()).toBeVisible()
  await signInAs(bobPage, BOB)
  const bobHome = new HomeScreen(bobPage)
  const bob = await ChatApi.signIn(bobPage, BOB)

  await server.restart()
  await expect(chat.offline).toBeVisible()
  await expect(bobHome.disconnected).toBeVisible()

  await Promise.all([page.clock.runFor(15_000), bobPage.clock.runFor(15_000)])
  await expect(chat.offline).toBeHidden()
  await expect(bobHome.disconnected).toBeHidden()

  await bob.sendText(aliceId, 'after the restart')
  await expect(chat.row('after the restart')).toBeVisible()
  const alice = await ChatApi.signIn(page, ALICE)
  await alice.sendText(bob.userId, 'back to you')
  await expect(bobHome.rows.first()).toContainText('back to you')
})

import { test, expect, ALICE } from './support/fixtures'
import { signInAs } from './support/session'
import { HomeScreen } from './pages/home'
import { ChatScreen } from './pages/chat'
import { Composer } from './pages/compose'

test('a finger swipes a row open, taps its mute button, and taps other rows only to close it first', async ({ page }) => {
  await signInAs(page, ALICE)
  const home = new HomeScreen(page)
  await home.expectShown()
  const [first, second] = [home.rows.nth(1), home.rows.nth(2)]

  // a short swipe uncovers nothing
  await home.swipeLeft(first, 80)
  await expect(home.revealed(first)).toHaveCount(0)

  await home.swipeLeft(first)
  await home.rowButton(first, '免扰').tap()
  await expect(home.revealed(first)).toHaveCount(0)
  await home.expectScreen(HomeScreen.route)

  // opened again, it shows the flag flipped; the first tap anywhere only closes it, the next opens the chat
  await home.swipeLeft(first)
  await expect(home.rowButton(first, '取消免扰')).toBeVisible()
  await second.tap()
  await expect(home.revealed(first)).toHaveCount(0)
  await home.expectScreen(HomeScreen.route)
  await second.tap()
  await home.expectScreen(ChatScreen.route)
})

test('a finger held on a member’s picture mentions them and opens nothing when it lifts', async ({ page }) => {
  const composer = new Composer(await ChatScreen.open(page, ALICE, '产品讨论组'))
  await composer.mentionByAvatar('王芳')
  // a later tap is handled after any click of the lift
  await composer.editor.tap()
  await composer.chat.expectScreen(ChatScreen.route)
  await expect(composer.editor.locator('.mention')).toHaveCount(1)
})

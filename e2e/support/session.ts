// Gets a phone signed in the way a person does it: open the app, land on login, sign in.
import type { Page, WebSocket } from '@playwright/test'
import { LoginScreen } from '../pages/login'
import { DEMO_PASSWORD } from './fixtures'

export async function signInAs(page: Page, account: string, password = DEMO_PASSWORD): Promise<LoginScreen> {
  const login = new LoginScreen(page)
  await login.open()
  await login.expectShown()
  await login.signIn(account, password)
  await login.expectScreen('pages/index/index')
  return login
}

/** The page's next socket, once it has bound itself to the signed-in user (its "bindUid" frame). */
export async function nextBinding(page: Page): Promise<WebSocket> {
  const socket = await page.waitForEvent('websocket')
  await socket.waitForEvent('framesent', { predicate: (frame) => String(frame.payload).includes('"bindUid"') })
  return socket
}

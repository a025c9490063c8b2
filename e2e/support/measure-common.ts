// Shared by the measurement scripts (figures, not tests): a list of stored conversations, signing in
// over HTTP, medians.
import type { Browser, BrowserContext } from '@playwright/test'
import { ALICE, DEMO_PASSWORD } from './fixtures'
import { phone } from './device'

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

export const describeRuns = (values: number[], digits = 0): string =>
  `median ${median(values).toFixed(digits)} ms (runs: ${values.map((v) => v.toFixed(digits)).join(', ')})`

/** `count` made-up conversations, newest first, ids from 100000 on (clear of the seed's ids). */
export function storedConversations(count: number, newest = Date.now()): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 100000 + i,
    is_group: i % 5 === 0 ? 1 : 0,
    displayName: `会话 ${i}`,
    avatar: '',
    lastContent: `第 ${i} 条消息 [!微笑]`,
    lastSendTime: newest - i * 60_000,
    unread: i % 3,
    type: 'text',
    index: String.fromCharCode(65 + (i % 26)),
  }))
}

export interface Session {
  authToken: string
  userInfo: { user_id: number } & Record<string, unknown>
}

export async function signIn(serverUrl: string, account = ALICE): Promise<Session> {
  const reply = await fetch(`${serverUrl}/common/Pub/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password: DEMO_PASSWORD }),
  })
  const { data } = (await reply.json()) as { data: Session }
  return data
}

/** A phone context that starts signed in with the session (kept once the app has written its own). */
export async function signedInPhone(browser: Browser, session: Session): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone })
  // tsx keeps function names with a helper the page does not have; in-page code handed over needs it
  await context.addInitScript('globalThis.__name = (fn) => fn')
  await context.addInitScript((stored: Session) => {
    if (localStorage.getItem('authToken')) return
    localStorage.setItem('authToken', JSON.stringify(stored.authToken))
    localStorage.setItem('userInfo', JSON.stringify(stored.userInfo))
  }, session)
  return context
}

/*
 * Loads the worker script as text and runs it against a hand-made `self`, so its listeners can be
 * called without a browser. `loadWorker` records what the script registers; `click` then plays a
 * notification click through the recorded listener, and the tests look at the calls made on the
 * page and client mocks.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'

// The worker script is plain JavaScript served as it stands; here it runs against a stand-in `self`.
function loadWorker(windows: { postMessage: (m: unknown) => void; focus: () => Promise<void> }[]) {
  // Holds one listener per event type: a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, (e: unknown) => void>()
  const self = {
    addEventListener: (type: string, fn: (e: unknown) => void) => listeners.set(type, fn),
    skipWaiting: vi.fn(),
    registration: { scope: 'https://app.test/' },
    clients: { matchAll: vi.fn(async () => windows), openWindow: vi.fn(async () => undefined), claim: vi.fn() },
  }
  new Function('self', readFileSync(new URL('../../public/sw.js', import.meta.url), 'utf8'))(self)
  const click = async (data: unknown) => {
    let done: Promise<unknown> = Promise.resolve()
    const close = vi.fn()
    // The handler returns before its work is done; the promise it gives to `waitUntil` is what
    // `click` awaits, so the assertions run after it settles.
    listeners.get('notificationclick')!({ notification: { data, close }, waitUntil: (p: Promise<unknown>) => (done = p) })
    await done
    return close
  }
  return { self, click }
}

describe('service worker', () => {
  it('hands a clicked notification back to the open page and focuses it', async () => {
    const page = { postMessage: vi.fn(), focus: vi.fn(async () => undefined) }
    const { click } = loadWorker([page])
    const close = await click({ id: 'm1', toContactId: 3 })
    expect(close).toHaveBeenCalled()
    expect(page.postMessage).toHaveBeenCalledWith({ type: 'pelorin:notification-click', payload: { id: 'm1', toContactId: 3 } })
    expect(page.focus).toHaveBeenCalled()
  })

  it('opens the app when no page is left', async () => {
    const { self, click } = loadWorker([])
    await click({ id: 'm1' })
    expect(self.clients.openWindow).toHaveBeenCalledWith('https://app.test/')
  })
})

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Options = { body: string; icon?: string; data: unknown }
let constructed: { title: string; options: Options; instance: { onclick: (() => void) | null; close: () => void } }[]
let refuseConstructor: boolean
let workerShown: { title: string; options: Options }[]
let workerMessage: ((e: { data: unknown }) => void) | undefined

/**
 * Stands in for the browser's Notification. Each successful construction records its instance, so
 * a test can fire the onclick handler that the module assigned.
 */
class FakeNotification {
  static permission = 'granted'
  onclick: (() => void) | null = null
  close = vi.fn()
  constructor(title: string, options: Options) {
    // Throws before recording, so a refused attempt leaves no trace in constructed and the
    // module's catch moves on to the worker.
    if (refuseConstructor) throw new TypeError('Illegal constructor')
    constructed.push({ title, options, instance: this })
  }
}

// a fresh module per test: the worker registration and the click listeners are kept by the module
const load = async () => {
  // Without the reset, the module's listening flag would stay true after one test, and the next
  // test's new serviceWorker object would never receive a message handler.
  vi.resetModules()
  return import('./notify')
}

beforeEach(() => {
  constructed = []
  workerShown = []
  refuseConstructor = false
  workerMessage = undefined
  FakeNotification.permission = 'granted'
  vi.stubGlobal('Notification', FakeNotification)
  // Redefined before each test, which configurable permits. unstubAllGlobals does not undo it, as
  // it only restores what stubGlobal replaced.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      register: vi.fn(async () => ({ showNotification: async (title: string, options: Options) => void workerShown.push({ title, options }) })),
      // Keeps the module's message handler so that a test can play the worker and call it
      // directly.
      addEventListener: (_type: string, fn: (e: { data: unknown }) => void) => (workerMessage = fn),
    },
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const note = { title: 'Ann', content: 'hello', payload: { id: 'm1', toContactId: 3 }, icon: '/a/3.png' }

describe('notifications in the browser', () => {
  it('shows a page notification and hands its payload to the click listeners', async () => {
    const notify = await load()
    const clicks: unknown[] = []
    notify.onNotificationClick((p) => clicks.push(p))
    expect(await notify.showNotification(note)).toBe(true)
    expect(constructed[0]).toMatchObject({ title: 'Ann', options: { body: 'hello', icon: '/a/3.png', data: note.payload } })
    // Calls the handler as a click would; it closes the notification and then passes the payload
    // on.
    constructed[0]!.instance.onclick!()
    expect(clicks).toEqual([note.payload])
    expect(constructed[0]!.instance.close).toHaveBeenCalled()
  })

  it('falls back to the service worker where pages may not construct one, and relays its clicks', async () => {
    refuseConstructor = true
    const notify = await load()
    const clicks: unknown[] = []
    notify.onNotificationClick((p) => clicks.push(p))
    expect(await notify.showNotification(note)).toBe(true)
    expect(workerShown).toEqual([{ title: 'Ann', options: { body: 'hello', icon: '/a/3.png', data: note.payload } }])
    // A message of another type must be dropped, so clicks ends with one payload although two
    // messages arrive.
    workerMessage!({ data: { type: 'other' } })
    workerMessage!({ data: { type: 'pelorin:notification-click', payload: note.payload } })
    expect(clicks).toEqual([note.payload])
  })

  it('shows nothing without the permission', async () => {
    FakeNotification.permission = 'denied'
    const notify = await load()
    expect(notify.canNotify()).toBe(false)
    // The permission is checked before either path is tried, so nothing is constructed.
    expect(await notify.showNotification(note)).toBe(false)
    expect(constructed).toEqual([])
  })

  it('asks for the permission at the first tap only, and not once it was answered', async () => {
    FakeNotification.permission = 'default'
    const asked = vi.fn(async () => 'granted')
    // Only this test needs requestPermission, so it is added to the class here. The mock's answer
    // does not change the permission field, which is set by hand below.
    Object.assign(FakeNotification, { requestPermission: asked })
    const notify = await load()
    notify.askNotifyPermissionOnFirstGesture()
    document.dispatchEvent(new Event('pointerdown'))
    // The first tap removes both listeners before asking, so the second finds none.
    document.dispatchEvent(new Event('pointerdown'))
    expect(asked).toHaveBeenCalledTimes(1)
    FakeNotification.permission = 'denied'
    // With the permission no longer 'default', this returns without adding listeners, and the key
    // press below asks nothing.
    notify.askNotifyPermissionOnFirstGesture()
    document.dispatchEvent(new Event('keydown'))
    expect(asked).toHaveBeenCalledTimes(1)
  })
})

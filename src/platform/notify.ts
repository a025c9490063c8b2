// System notifications. Pages may construct a Notification on desktop browsers; Chrome on Android refuses
// that and only lets a service worker show one, so the app's worker is the second path and relays clicks
// back to the page.
import { serviceWorker } from './service-worker'
import { NOTIFICATION_CLICK } from './sw/messages'

export interface LocalNotification {
  title: string
  content: string
  /** handed back unchanged to the click listeners */
  payload: unknown
  icon?: string
}

export type NotificationClickHandler = (payload: unknown) => void

export interface NotifyImpl {
  /** whether a notification may be shown now */
  canNotify(): boolean
  /** asks for the permission at the page's first tap or key press, when it was never answered */
  askOnFirstGesture(): void
  /** answers false when the browser would not show it */
  show(n: LocalNotification): Promise<boolean>
  /** returns the function that stops listening */
  onClick(handler: NotificationClickHandler): () => void
}

const clickHandlers = new Set<NotificationClickHandler>()
let listening = false

function clicked(payload: unknown) {
  clickHandlers.forEach((h) => h(payload))
}

// Without a secure page (plain http off localhost) there is no worker; the constructor path remains.
function notificationWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!listening && 'serviceWorker' in navigator) {
    listening = true
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const msg = e.data as { type?: unknown; payload?: unknown } | null
      if (msg && msg.type === NOTIFICATION_CLICK) clicked(msg.payload)
    })
  }
  return serviceWorker()
}

const browserNotify: NotifyImpl = {
  canNotify: () => typeof Notification !== 'undefined' && Notification.permission === 'granted',

  askOnFirstGesture() {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return
    // browsers only prompt (or prompt loudly) from inside a user gesture
    const ask = () => {
      document.removeEventListener('pointerdown', ask, true)
      document.removeEventListener('keydown', ask, true)
      void Notification.requestPermission()
    }
    document.addEventListener('pointerdown', ask, true)
    document.addEventListener('keydown', ask, true)
  },

  async show(n) {
    if (!browserNotify.canNotify()) return false
    const options: NotificationOptions = { body: n.content, icon: n.icon || undefined, data: n.payload }
    try {
      const shown = new Notification(n.title, options)
      shown.onclick = () => {
        window.focus()
        shown.close()
        clicked(n.payload)
      }
      return true
    } catch {
      // "Illegal constructor": only the worker may show notifications here.
    }
    const reg = await notificationWorker()
    if (!reg) return false
    try {
      await reg.showNotification(n.title, options)
      return true
    } catch {
      return false
    }
  },

  onClick(handler) {
    void notificationWorker()
    clickHandlers.add(handler)
    return () => clickHandlers.delete(handler)
  },
}

let impl: NotifyImpl = browserNotify

export function setNotifyImpl(next: NotifyImpl): void {
  impl = next
}

export const canNotify = (): boolean => impl.canNotify()
export const askNotifyPermissionOnFirstGesture = (): void => impl.askOnFirstGesture()
export const showNotification = (n: LocalNotification): Promise<boolean> => impl.show(n)
export const onNotificationClick = (handler: NotificationClickHandler): (() => void) => impl.onClick(handler)

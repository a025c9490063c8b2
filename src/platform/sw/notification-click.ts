// A notification shown by the worker hands its click to the open page, or opens the app.
import { NOTIFICATION_CLICK } from './messages'

export interface WindowsOf {
  clients: Pick<Clients, 'matchAll' | 'openWindow'>
  registration: { scope: string }
}

export async function openFromNotification(worker: WindowsOf, payload: unknown): Promise<unknown> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const page = windows[0]
  if (!page) return worker.clients.openWindow(worker.registration.scope)
  page.postMessage({ type: NOTIFICATION_CLICK, payload })
  return page.focus()
}

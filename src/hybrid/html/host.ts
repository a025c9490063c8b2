// The engine page's line to its host, the call screen in the parent window on the same origin.
import type { Report } from './engine'

/** Records from the host: a message event only from the parent window and this origin, or the entry function. */
export function listenToHost(handle: (record: Report) => void): void {
  const take = (data: unknown) => {
    let record: unknown = data
    if (typeof data === 'string') {
      try {
        record = JSON.parse(data)
      } catch {
        return
      }
    }
    if (record && typeof record === 'object' && typeof (record as Report).event === 'string') handle(record as Report)
  }
  window.addEventListener('message', (event) => {
    if (event.origin !== window.location.origin || event.source !== window.parent || window.parent === window) return
    take(event.data)
  })
  // The entry a native web view calls with one text argument.
  Object.assign(window, { getHostMessage: (text: string) => take(String(text)) })
}

export function postToHost(report: Report): void {
  if (window.parent !== window) window.parent.postMessage(report, window.location.origin)
}

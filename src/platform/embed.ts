// Messages with a page of the app shown in an <iframe> on the same origin. Only that frame's window is heard,
// and only from this origin; records are posted to this origin alone, never to "*".

export interface EmbeddedPage {
  /** hands a record to the page (as JSON text); records wait until the page has loaded */
  post(record: unknown): void
  /** stops listening; nothing is posted afterwards */
  close(): void
}

export function embedPage(frame: HTMLIFrameElement, onMessage: (data: unknown) => void, onLoaded: () => void = () => {}): EmbeddedPage {
  const origin = window.location.origin
  let loaded = false
  let open = true
  const waiting: string[] = []

  const heard = (event: MessageEvent) => {
    if (!open || event.origin !== origin || event.source === null || event.source !== frame.contentWindow) return
    onMessage(event.data)
  }
  const load = () => {
    if (!open) return
    loaded = true
    for (const text of waiting.splice(0)) frame.contentWindow?.postMessage(text, origin)
    onLoaded()
  }
  window.addEventListener('message', heard)
  frame.addEventListener('load', load)

  return {
    post(record) {
      if (!open) return
      const text = JSON.stringify(record)
      if (loaded && frame.contentWindow) frame.contentWindow.postMessage(text, origin)
      else waiting.push(text)
    },
    close() {
      open = false
      waiting.length = 0
      window.removeEventListener('message', heard)
      frame.removeEventListener('load', load)
    },
  }
}

/** Ready states, the same numbers as the browser's. */
export const CONNECTING = 0
export const OPEN = 1
export const CLOSING = 2
export const CLOSED = 3

/** The part of the browser's WebSocket this adapter uses. */
export interface WebSocketLike {
  readonly readyState: number
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onerror: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  send(text: string): void
  close(): void
}

export type WebSocketCtor = new (url: string) => WebSocketLike

export interface SocketHandlers {
  onOpen(): void
  /** a text frame */
  onMessage(text: string): void
  /** the connection failed: reported once, and then no close follows */
  onError(): void
  /** the connection closed without an error */
  onClose(): void
}

export interface SocketConnection {
  readonly readyState: number
  /** sent only while open; otherwise dropped */
  send(text: string): void
  close(): void
  /** stops every report from this connection and closes it unless already closed */
  detach(): void
}

/** Browsers give a WebSocket no connect timeout; the platform's limit is 60 s. */
export const CONNECT_TIMEOUT_MS = 60000

let ctorOverride: WebSocketCtor | undefined

export function setSocketImpl(next: WebSocketCtor | undefined): void {
  ctorOverride = next
}

export function connectSocket(url: string, handlers: SocketHandlers, connectTimeout = CONNECT_TIMEOUT_MS): SocketConnection {
  // taken at call time, so a page (or a test) may replace it after this module loaded
  const Ctor = ctorOverride ?? (globalThis.WebSocket as unknown as WebSocketCtor)
  const ws = new Ctor(url)
  let reported = false
  let detached = false

  // Browsers fire error and then close for one failure: the owner hears exactly one of them.
  const lose = (report: () => void) => {
    clearTimeout(watchdog)
    if (reported || detached) return
    reported = true
    report()
  }

  const watchdog = setTimeout(() => {
    if (ws.readyState !== CONNECTING) return
    lose(handlers.onError)
    closeQuietly()
  }, connectTimeout)

  function closeQuietly() {
    if (ws.readyState === CLOSED) return
    try {
      ws.close()
    } catch {
      // already going away
    }
  }

  ws.onopen = () => {
    clearTimeout(watchdog)
    if (!detached && !reported) handlers.onOpen()
  }
  ws.onmessage = (ev) => {
    if (!detached && !reported && typeof ev.data === 'string') handlers.onMessage(ev.data)
  }
  ws.onerror = () => lose(handlers.onError)
  ws.onclose = () => lose(handlers.onClose)

  return {
    get readyState() {
      return ws.readyState
    },
    send(text) {
      if (ws.readyState === OPEN) ws.send(text)
    },
    close: closeQuietly,
    detach() {
      detached = true
      clearTimeout(watchdog)
      ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null
      closeQuietly()
    },
  }
}

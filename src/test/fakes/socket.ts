import { CLOSED, CLOSING, CONNECTING, OPEN, type WebSocketLike } from '@/platform/socket'

/**
 * A browser-like WebSocket driven by the test. Like a browser it throws when sending while
 * connecting, fires error and then close for a failure, and reports a close after `close()`.
 */
export class FakeWebSocket implements WebSocketLike {
  static instances: FakeWebSocket[] = []

  static get last(): FakeWebSocket {
    const ws = FakeWebSocket.instances.at(-1)
    if (!ws) throw new Error('no socket was opened')
    return ws
  }

  static reset(): void {
    FakeWebSocket.instances = []
  }

  readyState = CONNECTING
  readonly sent: string[] = []
  closeCalls = 0
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null

  constructor(readonly url: string) {
    FakeWebSocket.instances.push(this)
  }

  /** the frames sent so far, decoded */
  get frames(): unknown[] {
    return this.sent.map((text) => JSON.parse(text))
  }

  send(text: string): void {
    if (this.readyState === CONNECTING) {
      const err = new Error("Failed to execute 'send' on 'WebSocket': Still in CONNECTING state.")
      err.name = 'InvalidStateError'
      throw err
    }
    if (this.readyState === OPEN) this.sent.push(text)
  }

  close(): void {
    this.closeCalls += 1
    if (this.readyState === CLOSED || this.readyState === CLOSING) return
    this.readyState = CLOSING
    queueMicrotask(() => this.closed())
  }

  // ---- driven by the test (the server side)

  open(): void {
    this.readyState = OPEN
    this.onopen?.({})
  }

  receive(data: unknown): void {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }

  /** a failed attempt or a broken connection: error, then close */
  fail(): void {
    this.onerror?.({})
    this.closed()
  }

  /** the close event (the server closed, or the close the client asked for completed) */
  closed(): void {
    if (this.readyState === CLOSED) return
    this.readyState = CLOSED
    this.onclose?.({})
  }
}

/*
 * Drives connectSocket against a fake WebSocket and fake timers, so opening, failing and the
 * passing of time happen only when a test asks for them. A test connects first, then steers the
 * socket through FakeWebSocket.last and compares the recorded handler calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWebSocket, installFakes } from '@/test/fakes'
import { CLOSED, CONNECT_TIMEOUT_MS, connectSocket, type SocketHandlers } from './socket'

/**
 * Notes handler calls as strings in the order they arrive; toEqual on that list also fails on an
 * extra or repeated call.
 */
function recorder() {
  const events: string[] = []
  const handlers: SocketHandlers = {
    onOpen: () => events.push('open'),
    onMessage: (t) => events.push(`msg ${t}`),
    onError: () => events.push('error'),
    onClose: () => events.push('close'),
  }
  return { events, handlers }
}

describe('socket adapter', () => {
  beforeEach(() => {
    installFakes()
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('reports one loss per socket: an error swallows the close that follows it', () => {
    const { events, handlers } = recorder()
    connectSocket('ws://x/ws', handlers)
    FakeWebSocket.last.fail()
    expect(events).toEqual(['error'])
  })

  it('reports a plain close when no error came first', () => {
    const { events, handlers } = recorder()
    connectSocket('ws://x/ws', handlers)
    FakeWebSocket.last.open()
    FakeWebSocket.last.receive('{"type":"ping"}')
    FakeWebSocket.last.closed()
    expect(events).toEqual(['open', 'msg {"type":"ping"}', 'close'])
  })

  it('sends only while open and drops silently otherwise', () => {
    const conn = connectSocket('ws://x/ws', recorder().handlers)
    // A real WebSocket throws when send() is called while it is still connecting; the adapter must
    // not pass that on.
    expect(() => conn.send('early')).not.toThrow()
    FakeWebSocket.last.open()
    conn.send('now')
    FakeWebSocket.last.closed()
    conn.send('late')
    // Neither "early" nor "late" turns up, so unsent texts are dropped and not queued for the
    // opening.
    expect(FakeWebSocket.last.sent).toEqual(['now'])
  })

  it('gives up on a connection that does not open within the limit', () => {
    const { events, handlers } = recorder()
    connectSocket('ws://x/ws', handlers)
    // One millisecond short of the limit nothing may be reported; the next one brings the error.
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS - 1)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['error'])
    expect(FakeWebSocket.last.closeCalls).toBe(1)
  })

  it('a detached socket is closed and reports nothing more', async () => {
    const { events, handlers } = recorder()
    const conn = connectSocket('ws://x/ws', handlers)
    const ws = FakeWebSocket.last
    conn.detach()
    // Lets promise callbacks already queued run before the late events are fired.
    await Promise.resolve()
    ws.open()
    ws.fail()
    // The connect limit must stay silent after detaching, too.
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS)
    expect(events).toEqual([])
    expect(ws.readyState).toBe(CLOSED)
  })
})

/*
 * Drives SocketClient with fake sockets, a fake network and fake timers, so that heartbeats and
 * retries spanning minutes run at once. Tests open, fail or close the newest fake socket and then
 * compare three things: the sockets created, the bus events recorded and the frames sent. The
 * status events land in one ordered list and the decoded frames in another, both emptied before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { bus } from '@/platform/bus'
import { FakeWebSocket, installFakes, type Fakes } from '@/test/fakes'
import { HEARTBEAT_MS, RECONNECT_MS, SocketClient } from './socket'

let f: Fakes
let events: string[]
let frames: unknown[]

beforeEach(() => {
  f = installFakes()
  vi.useFakeTimers()
  // The client reads this setting at each connect, not at creation, so setting it here is early
  // enough for every test.
  config.wssUrl = 'ws://sock.test/ws'
  events = []
  frames = []
  bus.on('socketStatus', (v) => events.push(`socketStatus ${v}`))
  bus.on('connectError', () => events.push('connectError'))
  bus.on('getPositonsOrder', (frame) => frames.push(frame))
})
afterEach(() => {
  vi.useRealTimers()
})

const sockets = () => FakeWebSocket.instances

/** lets the reconnection timer run once */
const tick = () => vi.advanceTimersByTime(RECONNECT_MS)

describe('SocketClient', () => {
  it('on open sends the frame of the call that created it, then a ping every 25000 ms', () => {
    const io = new SocketClient()
    io.connectSocketInit({ type: 'ping' })
    // The second call replaces the first connection before it opened, so only this frame goes out
    // on open. Its type 'close' is merely content for the server and closes nothing here.
    io.connectSocketInit({ type: 'close' })
    expect(sockets().map((s) => s.url)).toEqual(['ws://sock.test/ws', 'ws://sock.test/ws'])
    FakeWebSocket.last.open()
    expect(events).toEqual(['socketStatus true'])
    expect(io.is_open_socket).toBe(true)
    // The heartbeat first fires a full interval after the open: at 49999 ms one ping has gone out,
    // and the next follows at 50000 ms.
    vi.advanceTimersByTime(HEARTBEAT_MS * 2 - 1)
    expect(FakeWebSocket.last.frames).toEqual([{ type: 'close' }, { type: 'ping' }])
    vi.advanceTimersByTime(1)
    expect(FakeWebSocket.last.frames).toEqual([{ type: 'close' }, { type: 'ping' }, { type: 'ping' }])
  })

  it('decodes text frames; a frame that is not JSON or carries nothing is dropped', () => {
    const io = new SocketClient()
    io.connectSocketInit({ type: 'ping' })
    FakeWebSocket.last.open()
    // The first text lacks its closing brace, null and "hi" are valid JSON but no records, and {}
    // has no type. Only the last one reaches the bus.
    for (const text of ['{"type":"init","client_id":"c1"', 'null', '{}', '"hi"', '{"type":"init","client_id":"c1"}']) {
      FakeWebSocket.last.receive(text)
    }
    expect(frames).toEqual([{ type: 'init', client_id: 'c1' }])
  })

  it('after a first error retries 15000 ms later and every 15000 ms until a connection opens', () => {
    const io = new SocketClient()
    io.connectSocketInit({ type: 'ping' })
    FakeWebSocket.last.fail()
    expect(io.connectNum).toBe(2)
    vi.advanceTimersByTime(RECONNECT_MS - 1)
    expect(sockets()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets()).toHaveLength(2)
    // The retry timer is an interval that keeps running while an attempt is still connecting, so a
    // third socket appears at 30000 ms although the second never failed.
    tick()
    expect(sockets()).toHaveLength(3)
    FakeWebSocket.last.open()
    expect(io.connectNum).toBe(1)
    tick()
    tick()
    expect(sockets()).toHaveLength(3)
    // The frame of the first call is kept in the client and sent again by whichever retry opens.
    expect(FakeWebSocket.last.frames[0]).toEqual({ type: 'ping' })
  })

  it('the tenth consecutive error gives up, even though a browser follows each error with a close', () => {
    const io = new SocketClient()
    io.connectSocketInit({ type: 'ping' })
    // Nine errors raise connectNum from 1 to 10, each followed by a retry, which makes ten
    // sockets. The tenth error finds the counter at the limit and gives up. The close that follows
    // each error is ignored, because the failure has already let go of that socket; otherwise it
    // would count against the lower close limit.
    for (let attempt = 1; attempt < 10; attempt++) {
      FakeWebSocket.last.fail()
      expect(events).toEqual([])
      tick()
    }
    expect(sockets()).toHaveLength(10)
    FakeWebSocket.last.fail()
    expect(events).toEqual(['connectError'])
    // Giving up resets the counter, so an attempt made after the network returns has the full
    // number of retries again.
    expect(io.connectNum).toBe(1)
    expect(io.networkStatus).toBe(false)
    expect(f.network.listeners.has(io.CALLBACK)).toBe(true)
    // waiting: no timer runs any more
    tick()
    tick()
    expect(sockets()).toHaveLength(10)
    // the network comes back: a new attempt at once, and the listener goes once it opens
    f.network.set(false)
    // The listener ignores a lost network; only a connected one starts an attempt.
    expect(sockets()).toHaveLength(10)
    f.network.set(true)
    expect(sockets()).toHaveLength(11)
    FakeWebSocket.last.open()
    expect(io.networkStatus).toBe(true)
    expect(f.network.listeners.size).toBe(0)
  })

  it('a close the client did not ask for (a server restart) retries like an error, every 15000 ms', () => {
    const io = new SocketClient()
    io.connectSocketInit({ type: 'ping' })
    FakeWebSocket.last.open()
    FakeWebSocket.last.closed()
    expect(io.is_open_socket).toBe(false)
    expect(io.socketTask).toBeNull()
    expect(events).toEqual(['socketStatus true', 'socketStatus false'])
    vi.advanceTimersByTime(RECONNECT_MS - 1)
    expect(sockets()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets()).toHaveLength(2)
    // the server is still down: the errors count towards the same limits
    FakeWebSocket.last.fail()
    // The clean close left the counter at 1, the value set by the open; only the error raised it
    // to 2.
    expect(io.connectNum).toBe(2)
    tick()
    FakeWebSocket.last.open()
    expect(FakeWebSocket.last.frames).toEqual([{ type: 'ping' }])
    expect(events).toEqual(['socketStatus true', 'socketStatus false', 'socketStatus true'])
  })

  it('a close asked for by Close() schedules nothing', async () => {
    const io = new SocketClient()
    io.connectSocketInit({ type: 'ping' })
    FakeWebSocket.last.open()
    io.Close()
    // The async form also lets pending promise callbacks run, so a close event that arrives later
    // than the call to Close() is handled before the checks.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 3)
    expect(io.is_open_socket).toBe(false)
    expect(sockets()).toHaveLength(1)
    // a later loss of a new connection is retried again
    io.connectSocketInit({ type: 'ping' })
    FakeWebSocket.last.open()
    // The request to close was tied to the first connection and cleared by its close, so it does
    // not excuse this loss. The three sockets are the closed one, the new one and its retry.
    FakeWebSocket.last.closed()
    tick()
    expect(sockets()).toHaveLength(3)
  })

  it('a close after an error armed reconnection retries, up to the close limit of the same counter', () => {
    const io = new SocketClient()
    io.connectSocketInit({ type: 'ping' })
    // Four errors take the counter from 1 to 5, still below the error limit of 10 but already at
    // the close limit of 5.
    for (let i = 0; i < 4; i++) {
      FakeWebSocket.last.fail()
      tick()
    }
    // connectNum is 5 now: a plain close gives up
    FakeWebSocket.last.closed()
    expect(events).toEqual(['connectError'])
  })

  it('checkStatus: a connecting socket counts as present; a lost one does not and stops the retry timer', () => {
    const io = new SocketClient()
    expect(io.checkStatus()).toBe(false)
    io.connectSocketInit({ type: 'ping' })
    expect(io.checkStatus()).toBe(true)
    FakeWebSocket.last.fail()
    expect(io.checkStatus()).toBe(false)
    // The failure had armed a retry, and checkStatus cancelled it while answering false. A caller
    // that gets false must therefore connect by itself.
    tick()
    expect(sockets()).toHaveLength(1)
  })

  it('a new attempt silences and closes the previous socket, so frames are dispatched once', () => {
    const io = new SocketClient()
    io.connectSocketInit({ type: 'ping' })
    const first = FakeWebSocket.last
    FakeWebSocket.last.fail()
    tick()
    const second = FakeWebSocket.last
    tick() // the timer fires again while the second attempt is still connecting
    const third = FakeWebSocket.last
    expect(second.closeCalls).toBe(1)
    // Events of a replaced socket must have no effect: neither this open nor the frame after it
    // shows up in the lists below.
    second.open()
    second.receive({ type: 'init', client_id: 'c2' })
    third.open()
    third.receive({ type: 'init', client_id: 'c3' })
    expect(frames).toEqual([{ type: 'init', client_id: 'c3' }])
    expect(events).toEqual(['socketStatus true'])
    expect(first.closeCalls).toBe(0) // already closed by its failure
  })

  it('send before the open or without a connection is dropped without throwing', () => {
    const io = new SocketClient()
    expect(() => io.send({ type: 'ping' })).not.toThrow()
    io.connectSocketInit({ type: 'ping' })
    // A frame sent while connecting is not queued for later: after the open only the ping given to
    // connectSocketInit goes out. User binding therefore has to wait for the open.
    expect(() => io.send({ type: 'bindUid', user_id: 2, token: 't' })).not.toThrow()
    FakeWebSocket.last.open()
    expect(FakeWebSocket.last.frames).toEqual([{ type: 'ping' }])
  })

  it('Close closes an open connection with the fixed toast, and does nothing otherwise', async () => {
    const io = new SocketClient()
    io.Close()
    io.connectSocketInit({ type: 'ping' })
    // The socket is still connecting, so Close returns before the toast and leaves the attempt
    // running.
    io.Close()
    expect(f.ui.toastTexts).toEqual([])
    FakeWebSocket.last.open()
    io.Close()
    expect(f.ui.toastTexts).toEqual(['SocketTask 关闭成功'])
    await vi.advanceTimersByTimeAsync(0)
    expect(io.is_open_socket).toBe(false)
  })

  it('uses the address given at creation, else the setting current at connect time', () => {
    new SocketClient('ws://given/ws').connectSocketInit(null)
    const io = new SocketClient()
    // Changed after the client was created but before it connects, to show that the address is
    // looked up at connect time.
    config.wssUrl = 'wss://later/ws'
    io.connectSocketInit(null)
    expect(sockets().map((s) => s.url)).toEqual(['ws://given/ws', 'wss://later/ws'])
  })

  it('reports the loss of an open connection at once, and nothing for an attempt that never opened', () => {
    const io = new SocketClient()
    io.connectSocketInit({ type: 'ping' })
    FakeWebSocket.last.fail()
    expect(events).toEqual([])
    tick()
    FakeWebSocket.last.open()
    FakeWebSocket.last.closed()
    expect(events).toEqual(['socketStatus true', 'socketStatus false'])
  })
})

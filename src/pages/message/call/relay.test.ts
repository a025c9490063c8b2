/*
 * Drives the call relay with spies in place of the server, the engine page and the screen. Socket
 * messages enter through `frame` and engine page reports through `report`; the tests then look at
 * what was posted, delivered, notified or closed. The relay remembers the call's id, its last
 * stored message and whether it has closed, so the order of calls within a test matters. Fake
 * timers control the dial delay, and running them asynchronously also lets the promised server
 * answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Message } from '@/types'
import { createCallRelay, DIAL_DELAY_MS, type CallQuery, type RelayDeps } from './relay'

const ME = 1
const PEER = 2
/**
 * By default a frame belongs to `call-1` and comes from the peer. Tests override `id` to make it
 * another call, or `fromUser` to make it another terminal of the same user.
 */
const frame = (fields: Partial<Message> & { extends: Record<string, unknown> }): Message =>
  ({ id: 'call-1', msg_id: 77, type: 'webrtc', content: '', sendTime: 0, fromUser: { id: PEER, user_id: PEER }, ...fields }) as Message

/**
 * An outgoing video call whose server answer is an accepted `calling` record. Passing `undefined`
 * as the answer still yields this default.
 */
function setup(query: Partial<CallQuery> = {}, answer: Message | undefined = frame({ extends: { event: 'calling', code: 901 } })) {
  const deps = {
    userId: ME,
    send: vi.fn(async (_fields: Record<string, unknown>) => answer),
    deliver: vi.fn(),
    notify: vi.fn(),
    close: vi.fn(),
    busyReply: vi.fn(),
    ended: vi.fn(),
  } satisfies RelayDeps
  const relay = createCallRelay({ msgId: 'call-1', type: 1, status: 1, peerId: PEER, ...query }, deps)
  const posted = () => deps.send.mock.calls.map(([fields]) => fields)
  return { relay, deps, posted }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the call screen relay', () => {
  it('dials an outgoing call only once the checks are over, after the delay; an incoming one never', () => {
    const out = setup()
    // No timer exists until `checked()` is called, so even a long wait dials nothing.
    vi.advanceTimersByTime(5000)
    expect(out.deps.deliver).not.toHaveBeenCalled()
    out.relay.checked()
    // 799 ms is still silent; the one millisecond added below reaches 800 and dials.
    vi.advanceTimersByTime(DIAL_DELAY_MS - 1)
    expect(out.deps.deliver).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(out.deps.deliver).toHaveBeenCalledWith({ event: 'calling' })

    const incoming = setup({ status: 3 })
    incoming.relay.checked()
    vi.advanceTimersByTime(DIAL_DELAY_MS)
    expect(incoming.deps.deliver).not.toHaveBeenCalled()
  })

  it('posts the page reports with the call’s fields, the candidate as JSON text, and keeps the stored call message', async () => {
    const { relay, posted } = setup()
    relay.report({ event: 'calling', status: 3, code: 901 })
    // The server's answer has to arrive before the next report: it becomes the stored call
    // message, whose `msg_id` 77 the candidate then carries.
    await vi.runAllTimersAsync()
    relay.report({ event: 'iceCandidate', iceCandidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'x' } })
    await vi.runAllTimersAsync()
    // Numbers are posted as text and absent values as empty strings. The candidate is rebuilt from
    // three fields in a fixed order, so `usernameFragment` is dropped.
    expect(posted()).toEqual([
      { id: 'call-1', msg_id: '', toContactId: PEER, type: 1, event: 'calling', status: '3', code: '901', callTime: '', sdp: '', iceCandidate: '' },
      {
        id: 'call-1',
        msg_id: '77',
        toContactId: PEER,
        type: 1,
        event: 'iceCandidate',
        status: '',
        code: '',
        callTime: '',
        sdp: '',
        iceCandidate: JSON.stringify({ candidate: 'candidate:1', sdpMLineIndex: 0, sdpMid: '0' }),
      },
    ])
  })

  it('closes with “not online” when the server answers the call with 907', async () => {
    const { relay, deps } = setup({}, frame({ extends: { event: 'calling', code: 907 } }))
    relay.report({ event: 'calling', status: 3, code: 901 })
    await vi.runAllTimersAsync()
    expect(deps.notify).toHaveBeenCalledWith('notOnline')
    expect(deps.close).toHaveBeenCalledTimes(1)
  })

  it('hands frames of this call to the page, the candidate parsed, and answers frames of another call with busy', () => {
    const { relay, deps } = setup()
    relay.frame(frame({ extends: { event: 'offer', sdp: 'v=0' } }))
    relay.frame(frame({ extends: { event: 'iceCandidate', iceCandidate: '{"candidate":"c","sdpMid":"0","sdpMLineIndex":0}' } }))
    // The differing id sends this frame to `busyReply` before anything is stored or delivered, so
    // its hang-up does not reach the page.
    const other = frame({ id: 'call-2', msg_id: 78, extends: { event: 'hangup', code: 902 } })
    relay.frame(other)
    expect(deps.deliver.mock.calls.map(([r]) => r)).toEqual([
      { event: 'offer', sdp: 'v=0' },
      { event: 'iceCandidate', iceCandidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 } },
    ])
    expect(deps.busyReply).toHaveBeenCalledWith(other)
  })

  it('posts one hang-up for a tap and none for the hang-up the peer caused; it closes once', async () => {
    const { relay, deps, posted } = setup({ status: 3 }, frame({ extends: { event: 'hangup', code: 906 } }))
    relay.report({ event: 'hangup', isbtn: true, callTime: 65, code: 906 })
    // The tap has already closed the relay, so this second report is ignored at the door, whatever
    // its `isbtn` says.
    relay.report({ event: 'hangup', isbtn: false, callTime: 65, code: 906 })
    await vi.runAllTimersAsync()
    expect(posted().map((f) => [f.event, f.code, f.callTime])).toEqual([['hangup', '906', '65']])
    expect(deps.close).toHaveBeenCalledTimes(1)
    // the server's record of the outcome is filed, since no frame brings it here
    expect(deps.ended).toHaveBeenCalledTimes(1)

    const peerEnded = setup()
    // A peer's hang-up frame is only passed on to the page. The screen closes on the page's own
    // report that follows, and `isbtn` false keeps that report from being posted back.
    peerEnded.relay.frame(frame({ extends: { event: 'hangup', code: 906 } }))
    peerEnded.relay.report({ event: 'hangup', isbtn: false, callTime: 3, code: 906 })
    await vi.runAllTimersAsync()
    expect(peerEnded.posted()).toEqual([])
    expect(peerEnded.deps.close).toHaveBeenCalledTimes(1)
  })

  it('shows busy and posts nothing when the callee was in another call', async () => {
    const { relay, deps, posted } = setup()
    // Code 907 in the page's hang-up selects the busy notice; `isbtn` false then ends the handling
    // before a post.
    relay.report({ event: 'hangup', isbtn: false, callTime: 0, code: 907 })
    await vi.runAllTimersAsync()
    expect(deps.notify).toHaveBeenCalledWith('busy')
    expect(posted()).toEqual([])
  })

  // Each row gives the query, whether the call was announced first, and the posts expected. The
  // peer counts as knowing of the call when it came in from him or when a call message has been
  // stored.
  it.each([
    ['an incoming call', { status: 3 }, false, [['hangup', '905']]],
    ['an outgoing call not yet announced', { status: 1 }, false, []],
    ['an outgoing call already announced', { status: 1 }, true, [['hangup', '905']]],
  ])('on a media failure of %s tells the peer only when he knows of the call', async (_name, query, announced, expected) => {
    const { relay, deps, posted } = setup(query)
    if (announced) {
      // The answer to this report is stored as the call message, which is what makes an outgoing
      // call known to the peer.
      relay.report({ event: 'calling', status: 3, code: 901 })
      await vi.runAllTimersAsync()
    }
    relay.report({ event: 'mediaDevices' })
    await vi.runAllTimersAsync()
    expect(deps.notify).toHaveBeenCalledWith('checkDevices')
    expect(deps.close).toHaveBeenCalledTimes(1)
    // The announcement itself is also posted, so it is filtered out to leave just the hang-up with
    // code 905.
    expect(posted().filter((f) => f.event !== 'calling').map((f) => [f.event, f.code])).toEqual(expected)
  })

  it('ends the call without posting when another terminal took it over, and then answers no frame with busy', async () => {
    const { relay, deps, posted } = setup({ status: 3 })
    // The sender is this user himself, so `otherOpt` means the call moved to another terminal. The
    // relay forgets the call's id and message and tells the page to stop, but it is not closed
    // yet.
    relay.frame(frame({ fromUser: { id: ME, user_id: ME }, extends: { event: 'otherOpt' } }))
    expect(deps.deliver).toHaveBeenCalledWith({ event: 'hangup' })
    // With the id cleared there is no current call to compare against, so a frame with a different
    // id gets no busy answer.
    relay.frame(frame({ id: 'call-2', extends: { event: 'offer' } }))
    expect(deps.busyReply).not.toHaveBeenCalled()
    // The page's report closes the screen, and nothing is posted that could end the call on the
    // terminal that took it.
    relay.report({ event: 'hangup', isbtn: false, code: 903, callTime: 0 })
    await vi.runAllTimersAsync()
    expect(posted()).toEqual([])
  })
})

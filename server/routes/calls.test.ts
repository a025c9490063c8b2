/*
 * Plays calls through sendToMsg and checks the webrtc frames that reach the other side. A test
 * posts a payload built by signal as one user and waits with eventOf for the matching frame in
 * another user's log. A calling event has to come first, since the later signals refer to its call
 * id; once the call has ended by hangup or a lost connection, signals with that id get 400. The
 * table at the end tests the outcome texts directly, without a request.
 */
import { describe, expect, it } from 'vitest'
import { outcomeText } from './calls'
import type { Frame } from '../hub'
import { DESKTOP_AGENT, PHONE_AGENT, deviceId, secondTerminal, type TestUser } from '../test-clients'
import { useServer } from '../test-setup'

const world = useServer()
const login = (account: string, agent?: string) => world.login(account, agent)

/**
 * id is chosen by the client and stays the same through the call, while msg_id is the server's
 * number for the stored message. extends is loosely typed because its codes come back as numbers
 * in some frames and as strings in others.
 */
type CallData = { id: string; msg_id: number; content: string; toContactId: number; fromUser: { id: number }; extends: Record<string, unknown> }
const dataOf = (frame: Frame) => frame.data as CallData
/**
 * Fills in the whole payload with blanks, so a test names just what matters to it. more is spread
 * last and wins: passing type 1 replaces the 0 here.
 */
const signal = (callId: string, to: number, event: string, more: Record<string, unknown> = {}) => ({
  id: callId,
  msg_id: '',
  toContactId: to,
  type: 0,
  event,
  status: '',
  code: '',
  callTime: '',
  sdp: '',
  iceCandidate: '',
  ...more,
})
/**
 * Matches on the event name and not on the call id, so tests that care which call it was check the
 * id themselves.
 */
const eventOf = (log: TestUser['log'], event: string) => log.next('webrtc', (f) => dataOf(f).extends.event === event)

describe('call signalling', () => {
  it('answers 907 for a callee who is not online and relays nothing', async () => {
    const caller = await login('13800000002')
    // 13800000003 stays signed out in this test.
    const calleeId = (world.server.ctx.db.prepare("SELECT id FROM users WHERE account = '13800000003'").get() as { id: number }).id
    const answer = await caller.api('/enterprise/im/sendToMsg', signal(deviceId(), calleeId, 'calling', { status: 3, code: 901 }))
    expect(answer.code).toBe(0)
    // The request itself succeeds with code 0; the 907 sits in extends, in place of the 901 the
    // caller sent.
    expect((answer.data as CallData).extends.code).toBe(907)
  })

  it('rings every terminal of the callee, hands the call to the one that answers and writes the outcome line', async () => {
    const caller = await login('13800000002', DESKTOP_AGENT)
    const callee = await login('13800000003', PHONE_AGENT)
    const calleeDesk = await secondTerminal(world.server, callee, DESKTOP_AGENT)
    const callId = deviceId()

    const calling = await caller.api('/enterprise/im/sendToMsg', signal(callId, callee.id, 'calling', { status: 3, code: 901, type: 1 }))
    const stored = calling.data as CallData
    expect(stored).toMatchObject({ id: callId, extends: { code: 901, event: 'calling' } })
    for (const terminal of [callee, calleeDesk]) {
      const ring = dataOf(await eventOf(terminal.log, 'calling'))
      // toContactId is turned round for the receiver: the caller addressed the callee, and the
      // callee's frame names the caller. The status sent as 3 arrives as the string '3', while
      // type stays a number.
      expect(ring).toMatchObject({ id: callId, msg_id: stored.msg_id, toContactId: caller.id, fromUser: { id: caller.id }, extends: { status: '3', type: 1 } })
    }

    await callee.api('/enterprise/im/sendToMsg', signal(callId, caller.id, 'acceptRtc', { code: 904, msg_id: stored.msg_id }))
    const accepted = dataOf(await eventOf(caller.log, 'acceptRtc'))
    // isMobile is 1 because the callee answered from the terminal signed in with PHONE_AGENT.
    expect(accepted).toMatchObject({ fromUser: { id: callee.id }, toContactId: callee.id, extends: { code: '904', isMobile: 1 } })
    // The callee's other terminal learns that the call was taken elsewhere, so this frame comes
    // from the callee's own user id.
    const otherOpt = dataOf(await eventOf(calleeDesk.log, 'otherOpt'))
    expect(otherOpt).toMatchObject({ id: callId, fromUser: { id: callee.id }, extends: { isMobile: 0 } })

    await caller.api('/enterprise/im/sendToMsg', signal(callId, callee.id, 'offer', { sdp: 'v=0 offer' }))
    expect(dataOf(await eventOf(callee.log, 'offer')).extends.sdp).toBe('v=0 offer')
    await caller.log.settle()
    await calleeDesk.log.settle()
    // The desktop did get the ring, so its log is not empty; what must be missing is the offer,
    // which belongs to the terminal that answered.
    expect(calleeDesk.log.of('webrtc').some((f) => dataOf(f).extends.event === 'offer')).toBe(false)

    await callee.api('/enterprise/im/sendToMsg', signal(callId, caller.id, 'hangup', { code: 906, callTime: 65 }))
    const hangup = dataOf(await eventOf(caller.log, 'hangup'))
    // A callTime of 65 seconds is 1 minute and 5 seconds, hence 01:05.
    expect(hangup).toMatchObject({ id: callId, content: '通话时长 01:05', extends: { code: '906' } })
    const history = await caller.api('/enterprise/im/getMessageList', { is_group: 0, toContactId: callee.id, page: 1, limit: 10 })
    const lines = (history.data as CallData[]).filter((m) => m.id === callId)
    // toMatchObject also compares array lengths, so the call must leave exactly one line in the
    // history, carrying the outcome.
    expect(lines).toMatchObject([{ content: '通话时长 01:05' }])
    // The call is over: further signalling is refused.
    expect((await caller.api('/enterprise/im/sendToMsg', signal(callId, callee.id, 'iceCandidate', { iceCandidate: '{}' }))).code).toBe(400)
  })

  it('relays the busy reply to the caller as "busy" with 907', async () => {
    const caller = await login('13800000004')
    const callee = await login('13800000005')
    const callId = deviceId()
    const calling = await caller.api('/enterprise/im/sendToMsg', signal(callId, callee.id, 'calling', { status: 3, code: 901 }))
    await eventOf(callee.log, 'calling')
    const msgId = (calling.data as CallData).msg_id
    await callee.api('/enterprise/im/sendToMsg', signal(callId, caller.id, 'busy', { code: 907, status: 3, msg_id: msgId }))
    expect(dataOf(await eventOf(caller.log, 'busy'))).toMatchObject({ id: callId, content: '对方忙', extends: { code: '907' } })
  })

  it('lets only the two parties signal a call, each only to the other', async () => {
    const caller = await login('13800000002')
    const callee = await login('13800000003')
    const stranger = await login('13800000004')
    const callId = deviceId()
    await caller.api('/enterprise/im/sendToMsg', signal(callId, callee.id, 'calling', { status: 3, code: 901 }))
    await eventOf(callee.log, 'calling')
    expect((await stranger.api('/enterprise/im/sendToMsg', signal(callId, callee.id, 'hangup', { code: 902 }))).code).toBe(400)
    // The callee is a party to this call, but the stranger he addresses is not, so being a party
    // does not suffice.
    expect((await callee.api('/enterprise/im/sendToMsg', signal(callId, stranger.id, 'answer', { sdp: 'x' }))).code).toBe(400)
    await stranger.log.settle()
    expect(stranger.log.of('webrtc')).toHaveLength(0)
    const nonFriend = await login('13800000015')
    // A fresh call id, so this is a new call and not meddling in a running one: the refusal is 401
    // for a non-friend rather than 400.
    expect((await nonFriend.api('/enterprise/im/sendToMsg', signal(deviceId(), caller.id, 'calling', { status: 3 }))).code).toBe(401)
  })

  it('ends the call with 905 for the other side when one side goes offline', async () => {
    const caller = await login('13800000004')
    const callee = await login('13800000005')
    const callId = deviceId()
    await caller.api('/enterprise/im/sendToMsg', signal(callId, callee.id, 'calling', { status: 3, code: 901 }))
    await eventOf(callee.log, 'calling')
    // No hangup is posted; the server has to notice the closed connection and send one in the
    // callee's name.
    callee.close()
    expect(dataOf(await eventOf(caller.log, 'hangup'))).toMatchObject({ id: callId, content: '通话中断', fromUser: { id: callee.id }, extends: { code: 905 } })
    expect((await caller.api('/enterprise/im/sendToMsg', signal(callId, callee.id, 'hangup', { code: 902 }))).code).toBe(400)
  })

  // The second column is the length in seconds, which shows in the text for 906: 5 becomes 00:05,
  // with minutes and seconds padded to two digits.
  it.each([
    [902, 0, '已取消'],
    [903, 0, '已拒绝'],
    [906, 5, '通话时长 00:05'],
    [907, 0, '对方忙'],
  ])('writes the call line for outcome %i', (code, seconds, text) => {
    expect(outcomeText(code, seconds)).toBe(text)
  })
})

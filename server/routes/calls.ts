import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { deliverNew } from '../fanout'
import { BAD_REQUEST, REFUSED, type Fields, ok, post, refuse } from '../http'
import type { Connection, Frame } from '../hub'
import { messageRecord } from '../model/message-records'
import { KIND_SINGLE, extendsOf, getMessage, setCallOutcome, type MessageRow } from '../model/messages'
import { fromUserOf, getUser } from '../model/users'
import { assertMaySend } from '../outgoing'

export const CODE_CALLING = 901
export const CODE_NOT_ONLINE = 907
/** Sent by no client: the server ends a call whose other side went offline. */
export const CODE_LOST = 905

/** Call line texts, written by the server. */
const OUTCOME_TEXT: Record<number, string> = { 902: '已取消', 903: '已拒绝', 905: '通话中断', 907: '对方忙' }
const announceText = (type: number): string => (type === 1 ? '视频通话' : '语音通话')

export function outcomeText(code: number, callTime: number): string {
  if (code === 906) {
    const minutes = String(Math.floor(callTime / 60)).padStart(2, '0')
    return `通话时长 ${minutes}:${String(callTime % 60).padStart(2, '0')}`
  }
  return OUTCOME_TEXT[code] ?? '通话结束'
}

/** A call in progress: its two users and, once known, the one terminal on each side that carries it. */
interface LiveCall {
  id: string
  caller: number
  callee: number
  type: number
  callerClient: string
  calleeClient: string | null
}

interface Signal {
  event: string
  type: number
  status: number | string
  code: number | string
  sdp: string
  iceCandidate: string
  callTime: number
}

const ENDING_EVENTS = new Set(['hangup', 'busy'])
const RELAYED_EVENTS = new Set(['acceptRtc', 'offer', 'answer', 'iceCandidate', 'hangup', 'busy'])
const MAX_SIGNAL = 64 * 1024

function signalOf(fields: Fields): Signal {
  const sdp = fields.str('sdp')
  const iceCandidate = fields.str('iceCandidate')
  if (sdp.length > MAX_SIGNAL || iceCandidate.length > MAX_SIGNAL) refuse(BAD_REQUEST, '参数错误')
  return {
    event: fields.str('event'),
    type: fields.int('type') === 1 ? 1 : 0,
    status: fields.str('status'),
    code: fields.str('code'),
    sdp,
    iceCandidate,
    callTime: Math.max(0, fields.int('callTime')),
  }
}

/**
 * The call message as `viewerId` receives it: sent by `posterId` (either side of the call) with this event's
 * signalling. Frames to the poster's own terminals carry his own id as `toContactId` and the peer as `toUser`.
 */
function callRecord(ctx: ServerContext, row: MessageRow, call: Pick<LiveCall, 'caller' | 'callee'>, posterId: number, viewerId: number, signal: Signal, isMobile: number) {
  const poster = getUser(ctx.db, posterId)
  const peer = posterId === call.caller ? call.callee : call.caller
  const echo = viewerId === posterId
  const { callTime: _callTime, ...fields } = signal
  return {
    ...messageRecord(ctx, row, viewerId),
    ...(poster ? { fromUser: fromUserOf(ctx, poster) } : {}),
    from_user: posterId,
    toContactId: echo ? viewerId : posterId,
    toUser: echo ? peer : viewerId,
    extends: { ...fields, isMobile },
  }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const calls = new Map<string, LiveCall>()

  /** The terminal that carries the call for that user, or all his terminals while it is not known yet. */
  const terminals = (userId: number, clientId: string | null): Connection[] => {
    const all = ctx.hub.connectionsOf(userId)
    const one = clientId ? all.filter((c) => c.clientId === clientId) : []
    return one.length ? one : all
  }
  const send = (connections: Connection[], frame: Frame) => connections.forEach((c) => ctx.hub.pushTo(c, frame))

  function startCall(userId: number, clientId: string, callId: string, peer: number, signal: Signal, isMobile: number) {
    const known = getMessage(ctx.db, callId)
    if (known && known.from_user !== userId) refuse(BAD_REQUEST, '消息编号重复')
    assertMaySend(ctx, userId, KIND_SINGLE, peer)
    if (!Number(ctx.config.get().chatInfo.webrtc)) refuse(REFUSED, '音视频通话已关闭')
    const online = ctx.hub.isOnline(peer)
    const code = online ? CODE_CALLING : CODE_NOT_ONLINE
    const extendsRecord = { type: signal.type, event: 'calling', status: signal.status, code, sdp: '', iceCandidate: '', isMobile }
    let row = known
    if (!row) {
      // Files the call line for both sides; the callee's terminals ring, the caller's own ones only list it.
      row = deliverNew(ctx, {
        id: callId,
        fromUser: userId,
        toId: peer,
        isGroup: KIND_SINGLE,
        type: 'webrtc',
        content: online ? announceText(signal.type) : '对方不在线',
        extends: extendsRecord,
        sendTime: ctx.now(),
      }).row
      if (online) calls.set(callId, { id: callId, caller: userId, callee: peer, type: signal.type, callerClient: clientId, calleeClient: null })
    }
    return ok({ ...messageRecord(ctx, row, userId), extends: extendsOf(row) || extendsRecord })
  }

  function relay(userId: number, clientId: string, call: LiveCall, signal: Signal, isMobile: number) {
    const fromCaller = userId === call.caller
    const peer = fromCaller ? call.callee : call.caller
    const peerClient = fromCaller ? call.calleeClient : call.callerClient
    let row = getMessage(ctx.db, call.id) as MessageRow
    if (ENDING_EVENTS.has(signal.event)) {
      const code = signal.event === 'busy' ? CODE_NOT_ONLINE : Number(signal.code)
      row = setCallOutcome(ctx.db, row.msg_id, outcomeText(code, signal.callTime), { type: signal.type, event: signal.event, code })
      calls.delete(call.id)
    }
    const record = (viewerId: number, shown: Signal, mobile: number) => callRecord(ctx, row, call, userId, viewerId, shown, mobile)
    send(terminals(peer, peerClient), { type: 'webrtc', data: record(peer, signal, isMobile) })

    const ownOthers = ctx.hub.connectionsOf(userId).filter((c) => c.clientId !== clientId)
    if (!fromCaller && !call.calleeClient) {
      // The callee answered or refused here: his other ringing terminals stop without posting anything.
      call.calleeClient = clientId
      send(ownOthers, { type: 'webrtc', data: record(userId, { ...signal, event: 'otherOpt' }, 0) })
    } else if (signal.event === 'hangup') {
      // The user's other terminals learn the outcome (call line, call lock); the media flow is not echoed.
      send(ownOthers, { type: 'webrtc', data: record(userId, signal, isMobile) })
    }
    return ok(record(userId, signal, isMobile))
  }

  // A side that went offline ends the call for the other one, who would otherwise wait for the dialling timeout.
  ctx.hub.onPresence((userKey, online) => {
    if (online || !ctx.db.open) return
    const userId = Number(userKey)
    for (const call of [...calls.values()]) {
      if (call.caller !== userId && call.callee !== userId) continue
      const lost: Signal = { event: 'hangup', type: call.type, status: '', code: CODE_LOST, sdp: '', iceCandidate: '', callTime: 0 }
      relay(userId, '', call, lost, 0)
    }
  })

  post(app, ctx, '/enterprise/im/sendToMsg', ({ user, fields, clientId }) => {
    const signal = signalOf(fields)
    const callId = fields.str('id')
    const peer = fields.numId('toContactId')
    const isMobile = ctx.hub.get(clientId)?.isMobile ? 1 : 0
    if (!/^[A-Za-z0-9-]{1,64}$/.test(callId)) refuse(BAD_REQUEST, '参数错误')
    if (signal.event === 'calling') return startCall(user.id, clientId, callId, peer, signal, isMobile)
    if (!RELAYED_EVENTS.has(signal.event)) refuse(BAD_REQUEST, '参数错误')
    const call = calls.get(callId)
    // Signalling reaches only the other party of a call this user is in.
    const inCall = call && ((call.caller === user.id && call.callee === peer) || (call.callee === user.id && call.caller === peer))
    if (!call || !inCall) refuse(BAD_REQUEST, '通话已结束')
    return relay(user.id, clientId, call, signal, isMobile)
  })
}

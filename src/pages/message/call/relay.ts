// The call screen's relay, without a DOM: signalling from the engine page goes to the server, the peer's
// signalling from the socket goes to the engine page, and the screen closes exactly once whatever ends the call.
import type { Id, Message } from '@/types'
import { isRecord } from '@/utils/read'
import { CallCode } from '@/app/call-signal'
import { extendsOf, senderOf } from '@/utils/read'
import { sameId } from '@/utils/id'

/** What the engine page and the call screen hand each other. */
export interface CallRecord {
  event: string
  status?: unknown
  code?: unknown
  sdp?: unknown
  iceCandidate?: unknown
  callTime?: unknown
  isbtn?: unknown
  type?: unknown
}

export interface CallQuery {
  /** the call's id */
  msgId: string
  /** 0 voice, 1 video */
  type: number
  /** 1 calling out, 3 a call coming in */
  status: number
  peerId: Id
}

export type CallNotice = 'notOnline' | 'busy' | 'checkDevices'

export interface RelayDeps {
  userId: Id
  /** posts one `sendToMsg`; answers the envelope's `data` on success */
  send(fields: Record<string, unknown>): Promise<Message | undefined>
  /** hands a record to the engine page (once it has loaded) */
  deliver(record: CallRecord): void
  notify(notice: CallNotice): void
  /** plays the hang-up sound and leaves the screen */
  close(): void
  /** a frame of another call while this one is open */
  busyReply(m: Message): void
  /** the server's record of this side's hang-up: no frame brings it to the terminal that posted it */
  ended(m: Message): void
}

/** Time the engine page gets to lay out before the dial instruction. */
export const DIAL_DELAY_MS = 800

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

function candidateText(c: unknown): string {
  if (!isRecord(c)) return ''
  return JSON.stringify({ candidate: c.candidate, sdpMLineIndex: c.sdpMLineIndex, sdpMid: c.sdpMid })
}

/** A record from the server is delivered whole, its candidate as an object. */
export function pageRecord(extendsRecord: Record<string, unknown>): CallRecord {
  const record: CallRecord = { ...extendsRecord, event: text(extendsRecord.event) }
  if (typeof record.iceCandidate === 'string' && record.iceCandidate) {
    try {
      record.iceCandidate = JSON.parse(record.iceCandidate)
    } catch {
      record.iceCandidate = ''
    }
  }
  return record
}

export function createCallRelay(query: CallQuery, deps: RelayDeps) {
  let mainId = query.msgId
  let wsData: Message | null = null
  let closed = false
  let dialTimer: ReturnType<typeof setTimeout> | undefined

  function close(): void {
    if (closed) return
    closed = true
    clearTimeout(dialTimer)
    deps.close()
  }

  function fieldsOf(r: CallRecord): Record<string, unknown> {
    return {
      id: mainId,
      msg_id: text(wsData?.msg_id),
      toContactId: query.peerId,
      type: query.type,
      event: r.event,
      status: text(r.status),
      code: text(r.code),
      callTime: text(r.callTime),
      sdp: r.event === 'offer' || r.event === 'answer' ? text(r.sdp) : '',
      iceCandidate: r.event === 'iceCandidate' ? candidateText(r.iceCandidate) : '',
    }
  }

  async function forward(r: CallRecord): Promise<void> {
    const data = await deps.send(fieldsOf(r))
    if (data && r.event === 'hangup') deps.ended(data)
    if (r.event === 'calling' && data) wsData = data
    if (data && Number(extendsOf(data).code) === CallCode.busy && r.event === 'calling') {
      deps.notify('notOnline')
      // The peer was never rung: the engine page is told to stop, and its report is not posted.
      deps.deliver({ event: 'hangup' })
      close()
    }
  }

  return {
    /** The permission checks are over (whatever their outcome): an outgoing call is dialled. */
    checked(): void {
      if (query.status !== 1 || closed) return
      dialTimer = setTimeout(() => deps.deliver({ event: 'calling' }), DIAL_DELAY_MS)
    },

    /** A "webrtcConn" call message. */
    frame(m: Message): void {
      if (closed) return
      const x = extendsOf(m)
      if (!sameId(senderOf(m).id, deps.userId)) {
        if (mainId && m.id !== mainId) {
          deps.busyReply(m)
          return
        }
        wsData = m
        if (mainId) deps.deliver(pageRecord({ ...x }))
      } else if (x.event === 'otherOpt') {
        // Another terminal of this user took the call over.
        wsData = null
        mainId = ''
        deps.deliver({ event: 'hangup' })
      }
    },

    /** A report of the engine page. */
    report(r: CallRecord): void {
      if (closed) return
      if (r.event === 'hangup') {
        if (Number(r.code) === CallCode.busy) deps.notify('busy')
        close()
        if (r.isbtn === false || !mainId) return
      } else if (r.event === 'mediaDevices') {
        deps.notify('checkDevices')
        // A call the peer already knows of is ended for him too; an outgoing one not yet announced is not.
        const known = query.status === 3 || wsData !== null
        close()
        if (known && mainId) void forward({ event: 'hangup', code: CallCode.lost, callTime: 0 })
        return
      }
      void forward(r)
    },

    /** The connection to the server is gone, and with it the call: the page ends it without posting. */
    lost(): void {
      if (!closed) deps.deliver({ event: 'hangup' })
    },

    get closed(): boolean {
      return closed
    },
  }
}

export type CallRelay = ReturnType<typeof createCallRelay>

// The engine page's call, without a DOM: its states, the dialling countdown, the call clock and what it reports
// to the host. Media and the peer connection are behind `CallMedia` (rtc.ts in the browser, a fake in tests).
import { reactive } from 'vue'

export const Status = { idle: 0, dialling: 1, inCall: 2, incoming: 3, busy: 4 } as const
export type CallStatus = (typeof Status)[keyof typeof Status]

export type FacingMode = 'user' | 'environment'

export interface Candidate {
  candidate: string
  sdpMid: string | null
  sdpMLineIndex: number | null
}

/** A record for the host (the call screen). */
export interface Report {
  event: string
  [field: string]: unknown
}

/** The local and remote media of one call. */
export interface CallMedia<S = unknown> {
  /** Opens camera (when asked and present) and microphone and adds them to the connection; rejects when refused. */
  openLocal(video: boolean, facing: FacingMode): Promise<S>
  /**
   * Stops the local tracks, opens the camera facing `facing` (exactly that one when `exact`) and puts its tracks
   * on the connection.
   */
  switchCamera(facing: FacingMode, exact: boolean): Promise<S>
  setMicrophone(stream: S, on: boolean): void
  stopLocal(): void
  makeOffer(): Promise<string>
  /** Takes the peer's offer and answers with this side's description. */
  takeOffer(sdp: string): Promise<string>
  takeAnswer(sdp: string): Promise<void>
  addCandidate(c: Candidate): Promise<void>
}

export interface EngineDeps<S> {
  isVideo: boolean
  status: number
  post(report: Report): void
  media: CallMedia<S>
  tone: { ring(): void; stop(): void }
  alert(key: string): void
}

export const DIAL_SECONDS = 40
/** After a remote stream arrives, before it takes the big view. */
const REMOTE_TAKES_OVER_MS = 50

/** Seconds talked as hh:mm:ss. */
export function callClock(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return [Math.floor(seconds / 3600), Math.floor((seconds % 3600) / 60), seconds % 60].map(two).join(':')
}

function parseCandidate(v: unknown): Candidate | null {
  let c = v
  if (typeof c === 'string') {
    try {
      c = JSON.parse(c)
    } catch {
      return null
    }
  }
  if (!c || typeof c !== 'object' || typeof (c as Candidate).candidate !== 'string') return null
  const { candidate, sdpMid, sdpMLineIndex } = c as Candidate
  return { candidate, sdpMid: sdpMid ?? null, sdpMLineIndex: sdpMLineIndex ?? null }
}

export function createEngine<S>(deps: EngineDeps<S>) {
  const state = reactive({
    status: (deps.status === Status.dialling || deps.status === Status.incoming ? deps.status : Status.idle) as CallStatus,
    isVideo: deps.isVideo,
    displayBtn: true,
    voiceStatus: true,
    speaker: true,
    cutdown: DIAL_SECONDS,
    callTime: 0,
    /** 1: local stream in the big view; 2: remote stream in the big view */
    streamType: 1 as 1 | 2,
    facingMode: 'user' as FacingMode,
    localStream: null as S | null,
    remoteStream: null as unknown,
    ended: false,
  })
  let countdown: ReturnType<typeof setInterval> | undefined
  let clock: ReturnType<typeof setInterval> | undefined

  const report = (r: Report) => {
    if (!state.ended) deps.post(r)
  }

  function stopTimers(): void {
    clearInterval(countdown)
    clearInterval(clock)
    countdown = clock = undefined
  }

  function startClock(): void {
    clearInterval(clock)
    clock = setInterval(() => (state.callTime += 1), 1000)
  }

  function startCountdown(): void {
    state.cutdown = DIAL_SECONDS
    countdown = setInterval(() => {
      state.cutdown -= 1
      if (state.cutdown <= 0) hangup(true)
    }, 1000)
  }

  function outcome(): number {
    if (state.status === Status.inCall) return 906
    if (state.status === Status.incoming) return 903
    if (state.status === Status.busy) return 907
    return 902
  }

  /** Ends the call once, whoever asked. */
  function hangup(byButton: boolean): void {
    if (state.ended) return
    stopTimers()
    if (state.status !== Status.inCall) deps.tone.stop()
    if (state.status !== Status.idle) {
      deps.media.stopLocal()
      state.remoteStream = null
    }
    report({ event: 'hangup', isbtn: byButton, callTime: state.callTime, code: outcome() })
    state.ended = true
  }

  /** The camera or microphone failed: the host ends the call and tells the peer when he knows of it. */
  function mediaFailed(): void {
    if (state.ended) return
    stopTimers()
    deps.tone.stop()
    deps.media.stopLocal()
    report({ event: 'mediaDevices' })
    state.ended = true
  }

  async function initLocalStream(isCaller: boolean): Promise<void> {
    let stream: S
    try {
      stream = await deps.media.openLocal(state.isVideo, state.facingMode)
    } catch {
      mediaFailed()
      return
    }
    if (state.ended) {
      deps.media.stopLocal()
      return
    }
    state.localStream = stream as never
    if (isCaller) {
      report({ event: 'calling', status: Status.incoming, code: 901 })
      startCountdown()
    } else {
      report({ event: 'acceptRtc', code: 904 })
    }
  }

  async function called(): Promise<void> {
    state.status = Status.dialling
    deps.tone.ring()
    await initLocalStream(true)
  }

  async function answer(): Promise<void> {
    if (state.status !== Status.incoming || state.ended) return
    state.status = Status.inCall
    deps.tone.stop()
    await initLocalStream(false)
    if (!state.ended) startClock()
  }

  async function signalled(step: () => Promise<unknown>): Promise<void> {
    try {
      await step()
    } catch {
      // A description the connection cannot take ends the call like a media failure.
      mediaFailed()
    }
  }

  async function hostMessage(record: Report): Promise<void> {
    if (state.ended) return
    switch (record.event) {
      case 'calling':
        await called()
        return
      case 'hangup':
        hangup(false)
        return
      case 'busy':
        state.status = Status.busy
        hangup(false)
        return
      case 'acceptRtc':
        if (state.status !== Status.dialling) return
        state.status = Status.inCall
        clearInterval(countdown)
        startClock()
        deps.tone.stop()
        await signalled(async () => report({ event: 'offer', sdp: await deps.media.makeOffer() }))
        return
      case 'offer':
        await signalled(async () => report({ event: 'answer', sdp: await deps.media.takeOffer(String(record.sdp ?? '')) }))
        return
      case 'answer':
        await signalled(() => deps.media.takeAnswer(String(record.sdp ?? '')))
        return
      case 'iceCandidate': {
        const c = parseCandidate(record.iceCandidate)
        // A candidate the connection refuses is only one road less.
        if (c) await deps.media.addCandidate(c).catch(() => undefined)
        return
      }
      default:
        // "turndown" and anything else: nothing to do
        return
    }
  }

  function switchVoice(): void {
    if (!state.localStream) {
      deps.alert('请打开音视频')
      return
    }
    state.voiceStatus = !state.voiceStatus
    deps.media.setMicrophone(state.localStream as S, state.voiceStatus)
  }

  async function exchangeVideo(): Promise<void> {
    if (!state.localStream || state.ended) return
    const previous = state.facingMode
    const next: FacingMode = previous === 'user' ? 'environment' : 'user'
    let stream: S
    try {
      stream = await deps.media.switchCamera(next, true)
      state.facingMode = next
    } catch {
      // The old tracks are gone already: back to the camera that worked, or the call cannot go on.
      try {
        stream = await deps.media.switchCamera(previous, false)
      } catch {
        mediaFailed()
        return
      }
    }
    state.localStream = stream as never
    if (!state.voiceStatus) deps.media.setMicrophone(stream, false)
  }

  function remoteArrived(stream: unknown): void {
    state.remoteStream = stream
    setTimeout(() => (state.streamType = 2), REMOTE_TAKES_OVER_MS)
  }

  /** Once the page is up: an incoming call rings; an outgoing one dials at once only when asked to. */
  async function start(dialNow: boolean): Promise<void> {
    if (state.status === Status.incoming) deps.tone.ring()
    else if (state.status === Status.dialling && dialNow) await called()
  }

  return {
    state,
    start,
    hostMessage,
    answer,
    hangup,
    mediaFailed,
    switchVoice,
    exchangeVideo,
    remoteArrived,
    speakBtn: () => (state.speaker = !state.speaker),
    changeVideo: () => (state.streamType = state.streamType === 1 ? 2 : 1),
    toggleControls: () => (state.displayBtn = !state.displayBtn),
  }
}

export type Engine<S = unknown> = ReturnType<typeof createEngine<S>>

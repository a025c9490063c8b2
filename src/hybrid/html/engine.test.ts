/*
 * Runs the call engine without a browser: host messages and button calls go in, and the reports it
 * posts, its state and the calls on the fake media come out. `setup` builds a new engine for each
 * test from a starting status. Time is faked throughout, so the countdown, the call clock and the
 * delay of the remote view advance only when a test moves them. Several tests go on past the end
 * of the call to show that an ended engine stays silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DIAL_SECONDS, Status, callClock, createEngine, type CallMedia, type Report } from './engine'

/**
 * A plain record in place of a media stream: which camera it came from and whether its microphone
 * is on.
 */
interface FakeStream {
  facing: string
  mic: boolean
}

/**
 * Each method succeeds by default, and a test makes a single one reject through `vi.mocked`. Both
 * ways of getting a stream return a new record with the microphone on, as a freshly opened one
 * would be.
 */
function fakeMedia(): CallMedia<FakeStream> {
  return {
    openLocal: vi.fn(async (_video: boolean, facing: string) => ({ facing, mic: true })),
    switchCamera: vi.fn(async (facing: string) => ({ facing, mic: true })),
    setMicrophone: vi.fn((stream: FakeStream, on: boolean) => {
      // Written onto the stream itself, so a test can see whether the mute reached the new stream
      // and not just the engine's state.
      stream.mic = on
    }),
    stopLocal: vi.fn(),
    makeOffer: vi.fn(async () => 'offer-sdp'),
    takeOffer: vi.fn(async (sdp: string) => `answer-to-${sdp}`),
    takeAnswer: vi.fn(async () => undefined),
    addCandidate: vi.fn(async () => undefined),
  }
}

/**
 * `status` is the engine's starting state: `dialling` for the caller, `incoming` for the callee.
 * `reports` collects what the host would receive, in order.
 */
function setup(status: number, isVideo = true) {
  const reports: Report[] = []
  const media = fakeMedia()
  const tone = { ring: vi.fn(), stop: vi.fn() }
  const alert = vi.fn()
  const engine = createEngine({ isVideo, status, post: (r) => reports.push(r), media, tone, alert })
  return { engine, reports, media, tone, alert, events: () => reports.map((r) => r.event) }
}

// Must come before an engine starts its intervals, or they would run on the real clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the call clock', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [65, '00:01:05'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
  ])('%i s read %s', (seconds, text) => {
    // For 3725: 3725 / 3600 gives 1 hour, the remaining 125 s give 2 minutes, and 3725 % 60 gives
    // 5 seconds.
    expect(callClock(seconds)).toBe(text)
  })
})

describe('an outgoing call', () => {
  it('rings back, announces itself and hangs up by itself with 902 when the 40 s run out', async () => {
    const { engine, reports, tone, media } = setup(Status.dialling)
    await engine.hostMessage({ event: 'calling' })
    expect(tone.ring).toHaveBeenCalled()
    // Status 3 is `incoming`, although the caller's own state is `dialling`.
    expect(reports).toEqual([{ event: 'calling', status: 3, code: 901 }])
    // 39 of the 40 ticks leave `cutdown` at 1 and the call still ringing. The fortieth brings it
    // to 0 and calls `hangup(true)`, which is why `isbtn` is true though nobody tapped.
    await vi.advanceTimersByTimeAsync((DIAL_SECONDS - 1) * 1000)
    expect(engine.state.cutdown).toBe(1)
    expect(reports).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(reports[1]).toEqual({ event: 'hangup', isbtn: true, callTime: 0, code: 902 })
    expect(tone.stop).toHaveBeenCalled()
    expect(media.stopLocal).toHaveBeenCalled()
    // nothing more once ended, whoever asks
    await vi.advanceTimersByTimeAsync(5000)
    await engine.hostMessage({ event: 'hangup' })
    expect(reports).toHaveLength(2)
  })

  it('on acceptance stops the countdown, runs the clock and offers; a tap then hangs up once with 906 and the time', async () => {
    const { engine, reports, events } = setup(Status.dialling)
    await engine.hostMessage({ event: 'calling' })
    await engine.hostMessage({ event: 'acceptRtc', code: 904 })
    expect(reports[1]).toEqual({ event: 'offer', sdp: 'offer-sdp' })
    // The clock starts on acceptance, before the offer is made, so 65 seconds give 65 ticks. They
    // also pass the 40 s of the countdown, which would have ended the call had it not been
    // cleared.
    await vi.advanceTimersByTimeAsync(65_000)
    expect(engine.state.status).toBe(Status.inCall)
    expect(engine.state.callTime).toBe(65)
    // The code is 906 because the status is `inCall`. The host's own hangup afterwards finds the
    // call ended and reports nothing.
    engine.hangup(true)
    await engine.hostMessage({ event: 'hangup' })
    expect(events()).toEqual(['calling', 'offer', 'hangup'])
    expect(reports[2]).toEqual({ event: 'hangup', isbtn: true, callTime: 65, code: 906 })
  })

  it('ends with 907, not posted by the host (isbtn false), when the callee is busy', async () => {
    const { engine, reports } = setup(Status.dialling)
    await engine.hostMessage({ event: 'calling' })
    // The status becomes `busy` before the hangup, and the code is taken from the status;
    // otherwise this would be 902, as for a call nobody took.
    await engine.hostMessage({ event: 'busy' })
    expect(reports[1]).toEqual({ event: 'hangup', isbtn: false, callTime: 0, code: 907 })
  })

  it('reports a media failure when camera or microphone are refused, and announces nothing', async () => {
    const { engine, reports, media, tone } = setup(Status.dialling)
    // Refuses the first opening only. The announcement and the countdown come after the media is
    // open, so neither happens.
    vi.mocked(media.openLocal).mockRejectedValueOnce(new Error('NotAllowedError'))
    await engine.hostMessage({ event: 'calling' })
    expect(reports).toEqual([{ event: 'mediaDevices' }])
    expect(tone.stop).toHaveBeenCalled()
    // A full dialling time passes to show that no countdown is left running that would add a
    // hangup.
    await vi.advanceTimersByTimeAsync(DIAL_SECONDS * 1000)
    expect(reports).toHaveLength(1)
  })
})

describe('an incoming call', () => {
  it('rings from the start; answering stops the tone, accepts and answers the offer', async () => {
    const { engine, reports, tone } = setup(Status.incoming)
    // The argument matters only for an outgoing call; an incoming one rings either way.
    await engine.start(false)
    expect(tone.ring).toHaveBeenCalledTimes(1)
    // Answering opens the local media before it reports 904, and the offer is handled after that,
    // hence the order of the two reports.
    await engine.answer()
    expect(tone.stop).toHaveBeenCalled()
    await engine.hostMessage({ event: 'offer', sdp: 'o' })
    expect(reports).toEqual([
      { event: 'acceptRtc', code: 904 },
      { event: 'answer', sdp: 'answer-to-o' },
    ])
  })

  it('refusing while ringing stops the tone and reports 903', async () => {
    const { engine, reports, tone } = setup(Status.incoming)
    await engine.start(false)
    // The status is still `incoming`, which gives 903; once answered, the same tap would give 906.
    engine.hangup(true)
    expect(tone.stop).toHaveBeenCalled()
    expect(reports).toEqual([{ event: 'hangup', isbtn: true, callTime: 0, code: 903 }])
  })

  it('adds a candidate given as a record as it is and one given as JSON text parsed; drops a malformed one', async () => {
    const { engine, media } = setup(Status.incoming)
    const c = { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 }
    await engine.hostMessage({ event: 'iceCandidate', iceCandidate: c })
    await engine.hostMessage({ event: 'iceCandidate', iceCandidate: JSON.stringify(c) })
    // Parsing fails inside the engine and yields no candidate, so the media is called for the
    // first two messages only, and the message does not reject.
    await engine.hostMessage({ event: 'iceCandidate', iceCandidate: '{not json' })
    expect(vi.mocked(media.addCandidate).mock.calls).toEqual([[c], [c]])
  })
})

describe('the controls', () => {
  it('the microphone button without media alerts; with media it switches the audio off and on', async () => {
    const { engine, alert, media } = setup(Status.dialling)
    // No stream is open yet, so the engine alerts and leaves `voiceStatus` true. That is why the
    // press after `calling` turns the microphone off, not on.
    engine.switchVoice()
    expect(alert).toHaveBeenCalledWith('请打开音视频')
    await engine.hostMessage({ event: 'calling' })
    engine.switchVoice()
    expect(engine.state.voiceStatus).toBe(false)
    expect(media.setMicrophone).toHaveBeenLastCalledWith(engine.state.localStream, false)
  })

  it('switching the camera with the microphone off keeps it off on the new stream', async () => {
    const { engine } = setup(Status.dialling)
    await engine.hostMessage({ event: 'calling' })
    engine.switchVoice()
    // The new stream arrives with its microphone on, so the engine has to mute it again from
    // `voiceStatus`.
    await engine.exchangeVideo()
    expect(engine.state.facingMode).toBe('environment')
    expect(engine.state.localStream).toEqual({ facing: 'environment', mic: false })
  })

  it('a failed switch goes back to the camera that worked; when that fails too the call ends as a media failure', async () => {
    const { engine, media, reports } = setup(Status.dialling)
    await engine.hostMessage({ event: 'calling' })
    // Only the first try fails: the back camera is refused, and the second call, for the front
    // camera, succeeds. `facingMode` changes only after a successful switch, so it is still
    // 'user'.
    vi.mocked(media.switchCamera).mockRejectedValueOnce(new Error('no back camera'))
    await engine.exchangeVideo()
    expect(engine.state.facingMode).toBe('user')
    expect(engine.state.localStream).toEqual({ facing: 'user', mic: true })
    // the one camera a device has may not say which way it faces: the way back does not insist
    expect(vi.mocked(media.switchCamera).mock.calls).toEqual([['environment', true], ['user', false]])
    expect(reports.map((r) => r.event)).toEqual(['calling'])

    // From here every switch fails, the way back included, which leaves the call without a camera.
    vi.mocked(media.switchCamera).mockRejectedValue(new Error('no camera at all'))
    await engine.exchangeVideo()
    expect(reports.map((r) => r.event)).toEqual(['calling', 'mediaDevices'])
  })

  it('the remote stream takes the big view shortly after it arrives; a tap on the small view swaps them', async () => {
    const { engine } = setup(Status.incoming)
    engine.remoteArrived({ id: 'remote' })
    expect(engine.state.streamType).toBe(1)
    // Exactly the engine's delay of 50 ms, so its timer fires now; until then the local stream
    // keeps the big view.
    await vi.advanceTimersByTimeAsync(50)
    expect(engine.state.streamType).toBe(2)
    engine.changeVideo()
    expect(engine.state.streamType).toBe(1)
  })
})

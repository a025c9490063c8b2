// The browser side of a call: one peer connection, the local camera and microphone, the remote stream.
import type { CallMedia, Candidate, FacingMode } from './engine'
import type { IceServer } from './ice'

export interface RtcHandlers {
  candidate(c: Candidate): void
  remoteStream(stream: MediaStream): void
}

async function hasCamera(): Promise<boolean> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices()
    return devices.some((d) => d.kind === 'videoinput')
  } catch {
    return false
  }
}

function constraints(video: boolean, facing: FacingMode, exact: boolean): MediaStreamConstraints {
  // The picture is taken upright on a phone: its width is the screen's height.
  const size = { width: { ideal: window.screen.height }, height: { ideal: window.screen.width } }
  return {
    audio: { echoCancellation: true },
    video: video ? { ...size, facingMode: exact ? { exact: facing } : facing } : false,
  }
}

/** Throws when the connection cannot be made (a bad configuration, or no WebRTC at all). */
export function createRtcMedia(servers: IceServer[], offerVideo: boolean, on: RtcHandlers): CallMedia<MediaStream> {
  const pc = new RTCPeerConnection({ iceServers: servers })
  let local: MediaStream | null = null
  let described = false
  // Candidates that come before the peer's description wait for it.
  const early: Candidate[] = []
  const offerOptions: RTCOfferOptions = { offerToReceiveAudio: true, offerToReceiveVideo: offerVideo }

  pc.addEventListener('icecandidate', (event) => {
    const c = event.candidate
    if (c && c.candidate) on.candidate({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex })
  })
  pc.addEventListener('track', (event) => {
    const stream = event.streams[0] ?? new MediaStream([event.track])
    on.remoteStream(stream)
  })

  async function remoteDescribed(description: RTCSessionDescriptionInit): Promise<void> {
    await pc.setRemoteDescription(description)
    described = true
    for (const c of early.splice(0)) await pc.addIceCandidate(c).catch(() => undefined)
  }

  const stopLocal = () => {
    local?.getTracks().forEach((track) => track.stop())
  }

  return {
    async openLocal(video, facing) {
      const withVideo = video && (await hasCamera())
      const stream = await navigator.mediaDevices.getUserMedia(constraints(withVideo, facing, false))
      stream.getTracks().forEach((track) => pc.addTrack(track, stream))
      local = stream
      return stream
    },
    async switchCamera(facing, exact) {
      stopLocal()
      const stream = await navigator.mediaDevices.getUserMedia(constraints(true, facing, exact))
      for (const sender of pc.getSenders()) {
        const kind = sender.track?.kind
        const next = kind === 'video' ? stream.getVideoTracks()[0] : kind === 'audio' ? stream.getAudioTracks()[0] : undefined
        if (next) await sender.replaceTrack(next)
      }
      local = stream
      return stream
    },
    setMicrophone(stream, on) {
      stream.getAudioTracks().forEach((track) => (track.enabled = on))
    },
    stopLocal,
    async makeOffer() {
      const offer = await pc.createOffer(offerOptions)
      await pc.setLocalDescription(offer)
      return offer.sdp ?? ''
    },
    async takeOffer(sdp) {
      await remoteDescribed({ type: 'offer', sdp })
      const answer = await pc.createAnswer(offerOptions)
      await pc.setLocalDescription(answer)
      return answer.sdp ?? ''
    },
    async takeAnswer(sdp) {
      await remoteDescribed({ type: 'answer', sdp })
    },
    async addCandidate(c) {
      if (described) await pc.addIceCandidate(c)
      else early.push(c)
    },
  }
}

/** The page's one tone: ring-back for the caller, ringing for the callee. */
export function createTone(el: HTMLAudioElement) {
  return {
    ring() {
      el.loop = true
      if (el.paused) void el.play().catch(() => playOnTap(el))
    },
    stop() {
      waitingForTap.delete(el)
      el.pause()
      el.currentTime = 0
    },
  }
}

const waitingForTap = new Set<HTMLMediaElement>()

function retryOnTap(): void {
  for (const media of waitingForTap) void media.play().catch(() => undefined)
  waitingForTap.clear()
}

/** Media the browser would not start by itself start on the user's next touch of the page. */
export function playOnTap(el: HTMLMediaElement): void {
  waitingForTap.add(el)
  document.addEventListener('pointerdown', retryOnTap, { capture: true })
  document.addEventListener('touchstart', retryOnTap, { capture: true })
}

/** Plays what an element shows; a refusal waits for a tap, any other playback error is ignored. */
export function playMedia(el: HTMLMediaElement): void {
  void el.play().catch((err: unknown) => {
    if (err instanceof DOMException && err.name === 'NotAllowedError') playOnTap(el)
  })
}

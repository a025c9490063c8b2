// Sound and vibration. Playback problems (autoplay policy, missing file) are never the caller's concern:
// a player that cannot play reports an error and is released.

export interface AudioPlayer {
  play(): void
  pause(): void
  /** Stops and rewinds; the player can be played again. */
  stop(): void
  /** Releases the media element; the player is unusable afterwards. */
  destroy(): void
  onEnded(handler: () => void): void
  onError(handler: () => void): void
  /** playback speed, 1 as recorded */
  setRate(rate: number): void
  /** jumps to `seconds` from the start */
  seek(seconds: number): void
  /** while it plays: the seconds played and the clip's length (0 until known) */
  onTime(handler: (current: number, duration: number) => void): void
}

function browserPlayer(src: string): AudioPlayer {
  const el = new Audio(src)
  const ended = new Set<() => void>()
  const failed = new Set<() => void>()
  const fail = () => failed.forEach((h) => h())
  el.addEventListener('ended', () => ended.forEach((h) => h()))
  el.addEventListener('error', fail)
  const timed = new Set<(current: number, duration: number) => void>()
  const tell = () => timed.forEach((h) => h(el.currentTime, Number.isFinite(el.duration) ? el.duration : 0))
  el.addEventListener('timeupdate', tell)
  el.addEventListener('durationchange', tell)

  const player: AudioPlayer = {
    play() {
      // play() rejects when the browser refuses autoplay; that counts as a playback error.
      el.play().catch(fail)
    },
    pause() {
      el.pause()
    },
    stop() {
      el.pause()
      el.currentTime = 0
    },
    destroy() {
      ended.clear()
      failed.clear()
      timed.clear()
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
    onEnded(handler) {
      ended.add(handler)
    },
    onError(handler) {
      failed.add(handler)
    },
    setRate(rate) {
      el.playbackRate = rate
      // a new source resets the rate to the default; this keeps it
      el.defaultPlaybackRate = rate
    },
    seek(seconds) {
      el.currentTime = seconds
    },
    onTime(handler) {
      timed.add(handler)
    },
  }
  return player
}

function browserVibrateLong(): boolean {
  try {
    return typeof navigator.vibrate === 'function' && navigator.vibrate(400)
  } catch {
    return false
  }
}

export interface AudioImpl {
  createPlayer(src: string): AudioPlayer
  /** a long vibration; answers whether the device ran it (iOS browsers have none) */
  vibrateLong(): boolean
}

// One player per sound, kept between plays: a new media element for each message costs a fetch and a
// decoder on every alert. A player that fails is released, and the next play makes a new one.
const kept = new Map<string, AudioPlayer>()

let impl: AudioImpl = { createPlayer: browserPlayer, vibrateLong: browserVibrateLong }

export function setAudioImpl(next: AudioImpl): void {
  impl = next
  kept.clear()
}

export function createAudioPlayer(src: string, opts: { autoplay?: boolean } = {}): AudioPlayer {
  const player = impl.createPlayer(src)
  if (opts.autoplay) player.play()
  return player
}

export const vibrateLong = (): boolean => impl.vibrateLong()

/** Plays a sound from its start. */
export function playOnce(src: string): void {
  let player = kept.get(src)
  if (!player) {
    const made = createAudioPlayer(src)
    made.onError(() => {
      if (kept.get(src) === made) kept.delete(src)
      made.destroy()
    })
    kept.set(src, made)
    player = made
  }
  player.stop()
  player.play()
}

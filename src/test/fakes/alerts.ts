import { setAudioImpl, type AudioImpl, type AudioPlayer } from '@/platform/audio'
import { setBackgroundServiceImpl, type BackgroundService, type ServiceRegistration } from '@/platform/bgservice'
import { setNotifyImpl, type LocalNotification, type NotificationClickHandler, type NotifyImpl } from '@/platform/notify'
import { setUpdaterImpl, type UpdaterImpl } from '@/platform/updater'

/** One player the code under test made; the test ends or fails its playback. */
export class FakePlayer implements AudioPlayer {
  playing = false
  destroyed = false
  rate = 1
  position = 0
  /**
   * Handlers are kept in sets, so the same function registered twice runs once per event. Neither
   * `stop` nor `destroy` clears them.
   */
  private ended = new Set<() => void>()
  private failed = new Set<() => void>()
  private timed = new Set<(current: number, duration: number) => void>()

  constructor(readonly src: string) {}

  play(): void {
    this.playing = true
  }
  pause(): void {
    this.playing = false
  }
  stop(): void {
    this.playing = false
  }
  destroy(): void {
    this.destroyed = true
    this.playing = false
  }
  onEnded(handler: () => void): void {
    this.ended.add(handler)
  }
  onError(handler: () => void): void {
    this.failed.add(handler)
  }
  setRate(rate: number): void {
    this.rate = rate
  }
  seek(seconds: number): void {
    this.position = seconds
  }
  onTime(handler: (current: number, duration: number) => void): void {
    this.timed.add(handler)
  }
  /** the clip has played `current` of its `duration` seconds */
  tick(current: number, duration: number): void {
    // Position moves first, so a handler that reads it sees the new time.
    this.position = current
    this.timed.forEach((h) => h(current, duration))
  }
  /**
   * Runs the handlers only; `playing` stays true after `play()` unless a handler stops the player.
   */
  finish(): void {
    this.ended.forEach((h) => h())
  }
  fail(): void {
    this.failed.forEach((h) => h())
  }
}

export class FakeAudio implements AudioImpl {
  readonly players: FakePlayer[] = []
  vibrations = 0
  /** false: a device without vibration */
  canVibrate = true

  createPlayer(src: string): AudioPlayer {
    const player = new FakePlayer(src)
    this.players.push(player)
    return player
  }

  vibrateLong(): boolean {
    // Counts only vibrations that took place; the result tells the caller whether the device could
    // do it.
    if (this.canVibrate) this.vibrations += 1
    return this.canVibrate
  }
}

/** Records notifications; `click(payload)` plays a click on one. */
export class FakeNotify implements NotifyImpl {
  readonly shown: LocalNotification[] = []
  permitted = true
  askedOnGesture = 0
  private handlers = new Set<NotificationClickHandler>()

  canNotify(): boolean {
    return this.permitted
  }
  askOnFirstGesture(): void {
    this.askedOnGesture += 1
  }
  show(n: LocalNotification): Promise<boolean> {
    // Without permission nothing is recorded and the promise resolves to false instead of
    // rejecting.
    if (this.permitted) this.shown.push(n)
    return Promise.resolve(this.permitted)
  }
  onClick(handler: NotificationClickHandler): () => void {
    this.handlers.add(handler)
    // The caller gets its own unsubscribe function, the sole way to remove a handler here.
    return () => this.handlers.delete(handler)
  }
  click(payload: unknown): void {
    this.handlers.forEach((h) => h(payload))
  }
}

/** A background service for the phone paths; a browser has none (`available` false). */
export class FakeBackgroundService implements BackgroundService {
  registrations: ServiceRegistration[] = []
  /**
   * Starts as running; set it to false to play a service the system has killed, and `restart`
   * brings it back to true.
   */
  running = true
  restarts = 0

  constructor(readonly available = false) {}

  register(opts: ServiceRegistration): Promise<boolean> {
    this.registrations.push(opts)
    return Promise.resolve(true)
  }
  isRunning(): Promise<boolean> {
    return Promise.resolve(this.running)
  }
  restart(): Promise<boolean> {
    this.restarts += 1
    this.running = true
    return Promise.resolve(true)
  }
}

export class FakeUpdater implements UpdaterImpl {
  /** a new build installed by the worker and waiting */
  waiting = false
  installs = 0
  newBuildWaiting(): Promise<boolean> {
    return Promise.resolve(this.waiting)
  }
  install(): void {
    this.installs += 1
  }
}

export interface AlertFakes {
  audio: FakeAudio
  notify: FakeNotify
  service: FakeBackgroundService
  updater: FakeUpdater
}

/** Fresh fakes behind audio, notifications, the background service and the updater's worker. */
export function installAlertFakes(): AlertFakes {
  // New objects on each call, so counts and handlers from an earlier test don't carry over.
  const fakes = { audio: new FakeAudio(), notify: new FakeNotify(), service: new FakeBackgroundService(), updater: new FakeUpdater() }
  setAudioImpl(fakes.audio)
  setNotifyImpl(fakes.notify)
  setBackgroundServiceImpl(fakes.service)
  setUpdaterImpl(fakes.updater)
  return fakes
}

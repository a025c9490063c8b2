// The Android keep-alive service has no browser counterpart: `available` is false and callers skip the
// service entirely, as they do on a phone that lacks it.

export interface ServiceRegistration {
  channelId: string
  channelName: string
  title: string
  content: string
}

export interface BackgroundService {
  readonly available: boolean
  register(opts: ServiceRegistration): Promise<boolean>
  isRunning(): Promise<boolean>
  restart(): Promise<boolean>
}

const absent = (): Promise<boolean> => Promise.resolve(false)

let impl: BackgroundService = { available: false, register: absent, isRunning: absent, restart: absent }

export function setBackgroundServiceImpl(next: BackgroundService): void {
  impl = next
}

export function bgservice(): BackgroundService {
  return impl
}

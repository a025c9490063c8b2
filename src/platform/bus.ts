import mitt from 'mitt'
import type { Message, ServerFrame } from '@/types'

/** The app-wide events and their payloads. */
export interface AppEvents {
  /** raw frames: the dispatcher alone listens */
  getPositonsOrder: ServerFrame
  /** the same frame once the dispatcher has filed it: what screens listen to */
  frameFiled: ServerFrame
  socketStatus: boolean
  connectError: undefined
  webrtcConn: Message
  updateGroup: ServerFrame
  initContacts: boolean
  updateEmoji: boolean
  // mitt requires an index signature on its event map
  [name: string | symbol]: unknown
}

export type AppEventName = Exclude<keyof AppEvents, symbol | number> & string

const emitter = mitt<AppEvents>()

export const bus = {
  on<K extends AppEventName>(name: K, handler: (payload: AppEvents[K]) => void): void {
    emitter.on(name, handler)
  },
  // Only that handler goes: other screens keep their subscriptions.
  off<K extends AppEventName>(name: K, handler: (payload: AppEvents[K]) => void): void {
    emitter.off(name, handler)
  },
  emit<K extends AppEventName>(name: K, payload?: AppEvents[K]): void {
    emitter.emit(name, payload as AppEvents[K])
  },
}

/** Drops every subscription (tests start from an empty bus). */
export function clearBus(): void {
  emitter.all.clear()
}

export type NetworkListener = (connected: boolean) => void

export interface NetworkImpl {
  isConnected(): boolean
  on(listener: NetworkListener): void
  off(listener: NetworkListener): void
}

// One pair of window listeners per subscriber, so `off` removes exactly that subscriber.
const attached = new Map<NetworkListener, { online: () => void; offline: () => void }>()

const browserNetwork: NetworkImpl = {
  isConnected: () => navigator.onLine,
  on(listener) {
    if (attached.has(listener)) return
    const pair = { online: () => listener(true), offline: () => listener(false) }
    attached.set(listener, pair)
    window.addEventListener('online', pair.online)
    window.addEventListener('offline', pair.offline)
  },
  off(listener) {
    const pair = attached.get(listener)
    if (!pair) return
    attached.delete(listener)
    window.removeEventListener('online', pair.online)
    window.removeEventListener('offline', pair.offline)
  },
}

let impl: NetworkImpl = browserNetwork

export function setNetworkImpl(next: NetworkImpl): void {
  impl = next
}

/** Network status: whether it is connected, and listeners told of every change. */
export const network = {
  isConnected: (): boolean => impl.isConnected(),
  on: (listener: NetworkListener): void => impl.on(listener),
  off: (listener: NetworkListener): void => impl.off(listener),
}

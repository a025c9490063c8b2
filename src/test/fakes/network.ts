/*
 * Holds a connection flag that tests flip through `set`, which also tells the listeners.
 */
import type { NetworkImpl, NetworkListener } from '@/platform/network'

export class FakeNetwork implements NetworkImpl {
  connected = true
  readonly listeners = new Set<NetworkListener>()

  isConnected(): boolean {
    return this.connected
  }

  on(listener: NetworkListener): void {
    this.listeners.add(listener)
  }

  off(listener: NetworkListener): void {
    this.listeners.delete(listener)
  }

  /** the platform reports a change */
  set(connected: boolean): void {
    this.connected = connected
    // Runs over a copy, so listeners added or removed meanwhile count from the next change.
    for (const listener of [...this.listeners]) listener(connected)
  }
}

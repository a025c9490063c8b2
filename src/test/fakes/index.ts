import { setBlobStoreImpl } from '@/platform/blob-store'
import { clearBus } from '@/platform/bus'
import { setHttpImpl } from '@/platform/http'
import { setLoggerImpl, type LogLevel } from '@/platform/logger'
import { setNetworkImpl } from '@/platform/network'
import { setSocketImpl } from '@/platform/socket'
import { setStorageBackend } from '@/platform/storage'
import { setSysinfoImpl } from '@/platform/sysinfo'
import { setUiImpl } from '@/platform/ui'
import { FakeBlobStores } from './blob-store'
import { FakeHttp } from './http'
import { fakeNav, type FakeNav } from './nav'
import { FakeNetwork } from './network'
import { FakeWebSocket } from './socket'
import { FakeStorage } from './storage'
import { FakeSysinfo } from './sysinfo'
import { FakeUi } from './ui'

export { FakeBlobStores } from './blob-store'
export { FakeHttp, envelope, status, deferred } from './http'
export { FakeNav, fakeNav } from './nav'
export { FakeNetwork } from './network'
export { FakeWebSocket } from './socket'
export { FakeStorage } from './storage'
export { FakeSysinfo } from './sysinfo'
export { FakeUi } from './ui'

export interface Fakes {
  storage: FakeStorage
  http: FakeHttp
  ui: FakeUi
  network: FakeNetwork
  sysinfo: FakeSysinfo
  blobs: FakeBlobStores
  /** the page stack of tests that mock `@/platform/nav` with `fakeNavModule` */
  nav: FakeNav
  /** diagnostic lines written meanwhile; nothing reaches the console */
  logs: { level: LogLevel; parts: unknown[] }[]
}

/**
 * Puts a fresh fake behind every platform module this layer offers and empties the bus.
 * Call it in `beforeEach`; the sockets opened meanwhile are `FakeWebSocket.instances`.
 */
export function installFakes(): Fakes {
  const fakes: Fakes = {
    storage: new FakeStorage(),
    http: new FakeHttp(),
    ui: new FakeUi(),
    network: new FakeNetwork(),
    sysinfo: new FakeSysinfo(),
    blobs: new FakeBlobStores(),
    nav: fakeNav,
    logs: [],
  }
  setStorageBackend(fakes.storage)
  setHttpImpl(fakes.http)
  setUiImpl(fakes.ui)
  setNetworkImpl(fakes.network)
  setSysinfoImpl(fakes.sysinfo)
  setBlobStoreImpl((name) => fakes.blobs.open(name))
  setLoggerImpl((level, parts) => fakes.logs.push({ level, parts }))
  FakeWebSocket.reset()
  setSocketImpl(FakeWebSocket)
  fakeNav.reset()
  clearBus()
  return fakes
}

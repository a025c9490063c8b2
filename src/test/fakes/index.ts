import { clearBus } from '@/platform/bus'
import { setFileStoreImpl } from '@/platform/file-store'
import { setHttpImpl } from '@/platform/http'
import { setLoggerImpl, type LogLevel } from '@/platform/logger'
import { setNetworkImpl } from '@/platform/network'
import { setSocketImpl } from '@/platform/socket'
import { setStorageBackend } from '@/platform/storage'
import { setSysinfoImpl } from '@/platform/sysinfo'
import { setUiImpl } from '@/platform/ui'
import { FakeFileStore } from './file-store'
import { FakeHttp } from './http'
import { FakeNetwork } from './network'
import { FakeWebSocket } from './socket'
import { FakeStorage } from './storage'
import { FakeSysinfo } from './sysinfo'
import { FakeUi } from './ui'

export { FakeFileStore } from './file-store'
export { FakeHttp, envelope, status, deferred } from './http'
export { FakeNetwork } from './network'
export { FakeWebSocket } from './socket'
export { FakeStorage } from './storage'
export { FakeSysinfo } from './sysinfo'
export { FakeUi } from './ui'

export interface Fakes {
  storage: FakeStorage
  files: FakeFileStore
  http: FakeHttp
  ui: FakeUi
  network: FakeNetwork
  sysinfo: FakeSysinfo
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
    files: new FakeFileStore(),
    http: new FakeHttp(),
    ui: new FakeUi(),
    network: new FakeNetwork(),
    sysinfo: new FakeSysinfo(),
    logs: [],
  }
  setStorageBackend(fakes.storage)
  setFileStoreImpl(fakes.files)
  setHttpImpl(fakes.http)
  setUiImpl(fakes.ui)
  setNetworkImpl(fakes.network)
  setSysinfoImpl(fakes.sysinfo)
  setLoggerImpl((level, parts) => fakes.logs.push({ level, parts }))
  FakeWebSocket.reset()
  setSocketImpl(FakeWebSocket)
  clearBus()
  return fakes
}

// Files kept on the device by key, for records that have not reached the server yet. Picked files are too big
// for local storage, so the browser keeps them in IndexedDB. A missing or failing store (private mode, quota)
// reads as empty and drops writes: callers keep working without it.
import { createStore, del, get, set, type UseStore } from 'idb-keyval'

export interface FileStoreImpl {
  get(key: string): Promise<Blob | undefined>
  set(key: string, file: Blob): Promise<void>
  del(key: string): Promise<void>
}

let idb: UseStore | null | undefined
function idbStore(): UseStore | null {
  if (idb === undefined) {
    try {
      idb = createStore('pelorin-unsent', 'files')
    } catch {
      idb = null
    }
  }
  return idb
}

async function quietly<T>(run: (store: UseStore) => Promise<T>): Promise<T | undefined> {
  const store = idbStore()
  if (!store) return undefined
  try {
    return await run(store)
  } catch {
    return undefined
  }
}

const browserFileStore: FileStoreImpl = {
  get: (key) => quietly((store) => get<Blob>(key, store)),
  set: async (key, file) => void (await quietly((store) => set(key, file, store))),
  del: async (key) => void (await quietly((store) => del(key, store))),
}

let impl: FileStoreImpl = browserFileStore

export function setFileStoreImpl(next: FileStoreImpl): void {
  impl = next
}

export const fileStore: FileStoreImpl = {
  get: (key) => impl.get(key),
  set: (key, file) => impl.set(key, file),
  del: (key) => impl.del(key),
}

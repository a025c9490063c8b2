// Files kept on the device across reloads (IndexedDB): pictures and picked files are too big for local
// storage. Failures (private mode, quota, a store the browser dropped) answer like an absent entry, so
// callers only ever see "kept" or "not there".
import { createStore, del, get, set, type UseStore } from 'idb-keyval'

export interface BlobStore {
  /** false when the device could not keep it */
  put(key: string, blob: Blob): Promise<boolean>
  get(key: string): Promise<Blob | undefined>
  remove(key: string): Promise<void>
}

function indexedDbStore(name: string): BlobStore {
  let db: UseStore | null | undefined
  function open(): UseStore | null {
    if (db === undefined) {
      try {
        db = createStore(name, 'files')
      } catch {
        db = null
      }
    }
    return db
  }
  async function quietly<T>(run: (db: UseStore) => Promise<T>, fallback: T): Promise<T> {
    const store = open()
    if (!store) return fallback
    try {
      return await run(store)
    } catch {
      return fallback
    }
  }
  return {
    put: (key, blob) => quietly((s) => set(key, blob, s).then(() => true), false),
    get: (key) => quietly(async (s) => {
      const found = await get<unknown>(key, s)
      return found instanceof Blob ? found : undefined
    }, undefined),
    remove: (key) => quietly((s) => del(key, s), undefined),
  }
}

let factory: (name: string) => BlobStore = indexedDbStore
const opened = new Map<string, BlobStore>()

/** Tests put an in-memory store behind every name. */
export function setBlobStoreImpl(next: (name: string) => BlobStore): void {
  factory = next
  opened.clear()
}

/** The device store of that name (one IndexedDB database each), opened at its first use. */
export function blobStore(name: string): BlobStore {
  const delegate = (): BlobStore => {
    let store = opened.get(name)
    if (!store) opened.set(name, (store = factory(name)))
    return store
  }
  return {
    put: (key, blob) => delegate().put(key, blob),
    get: (key) => delegate().get(key),
    remove: (key) => delegate().remove(key),
  }
}

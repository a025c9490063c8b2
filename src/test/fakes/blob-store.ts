import type { BlobStore } from '@/platform/blob-store'

/** Device file stores in memory, by name. `failing` makes every write refused, as a full device does. */
export class FakeBlobStores {
  readonly stores = new Map<string, Map<string, Blob>>()
  failing = false

  open(name: string): BlobStore {
    const items = this.stores.get(name) ?? this.stores.set(name, new Map()).get(name)!
    return {
      put: async (key, blob) => {
        if (this.failing) return false
        items.set(key, blob)
        return true
      },
      get: async (key) => items.get(key),
      remove: async (key) => void items.delete(key),
    }
  }
}

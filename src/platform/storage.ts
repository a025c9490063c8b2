import { logger } from './logger'

/** The raw text store behind `storage` (localStorage in the browser). */
export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

let backend: StorageBackend | undefined

function current(): StorageBackend {
  backend ??= globalThis.localStorage
  return backend
}

export function setStorageBackend(next: StorageBackend): void {
  backend = next
}

// Synchronous JSON values. A missing key or a value that does not parse (hand-edited,
// truncated) reads as absent; callers supply the default their record needs.
export const storage = {
  get<T>(key: string): T | undefined {
    return storage.parse<T>(storage.getText(key))
  },

  /** A stored text (`getText`) as `get` reads it: undefined when absent or when it does not parse. */
  parse<T>(text: string | undefined): T | undefined {
    if (text === undefined) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  },

  /** The stored text as it stands, unparsed; undefined when absent or when the store cannot be read. */
  getText(key: string): string | undefined {
    try {
      return current().getItem(key) ?? undefined
    } catch {
      return undefined
    }
  },

  // A full quota (or a disabled store) must not throw into the caller: the in-memory
  // state stays right, only the copy for the next start is lost. False tells a caller
  // that cannot do without the copy (the session).
  set(key: string, value: unknown): boolean {
    return storage.setText(key, JSON.stringify(value))
  },

  /** `set` for a value its caller has already serialised as JSON. */
  setText(key: string, json: string): boolean {
    try {
      current().setItem(key, json)
      return true
    } catch (err) {
      logger.warn('storage write failed', key, err instanceof Error ? err.name : String(err))
      return false
    }
  },

  remove(key: string): void {
    try {
      current().removeItem(key)
    } catch {
      // removing from an unusable store leaves nothing behind to remove
    }
  },
}

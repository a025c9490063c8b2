import type { StorageBackend } from '@/platform/storage'

/** localStorage in memory. `quotaLeft` makes writes throw the way a full browser store does. */
export class FakeStorage implements StorageBackend {
  readonly items = new Map<string, string>()
  quotaLeft = Infinity

  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }

  setItem(key: string, value: string): void {
    if (value.length > this.quotaLeft) {
      const err = new Error('The quota has been exceeded.')
      err.name = 'QuotaExceededError'
      throw err
    }
    this.items.set(key, value)
  }

  removeItem(key: string): void {
    this.items.delete(key)
  }

  /** the stored JSON decoded, for assertions */
  json(key: string): unknown {
    const text = this.items.get(key)
    return text === undefined ? undefined : JSON.parse(text)
  }

  /** writes a value the way the app would have stored it */
  seed(key: string, value: unknown): void {
    this.items.set(key, JSON.stringify(value))
  }
}

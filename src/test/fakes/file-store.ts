/*
 * Keeps files in a Map that tests may fill or inspect directly; an unknown key reads as undefined.
 */
import type { FileStoreImpl } from '@/platform/file-store'

/** The device's file store in memory. */
export class FakeFileStore implements FileStoreImpl {
  readonly files = new Map<string, Blob>()

  async get(key: string): Promise<Blob | undefined> {
    return this.files.get(key)
  }

  async set(key: string, file: Blob): Promise<void> {
    this.files.set(key, file)
  }

  async del(key: string): Promise<void> {
    this.files.delete(key)
  }
}

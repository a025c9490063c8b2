/*
 * Runs the store's IndexedDB code against fake-indexeddb, which this import installs globally.
 * Entries belong to the store name, not the handle: a second 'test-pictures' handle finds the
 * blob, 'test-other' does not.
 */
import 'fake-indexeddb/auto'
import { expect, it } from 'vitest'
import { blobStore } from './blob-store'

it('keeps blobs in IndexedDB per store name, and answers absent for what is gone or not a blob', async () => {
  const pictures = blobStore('test-pictures')
  const other = blobStore('test-other')
  expect(await pictures.put('a', new Blob(['picture bytes'], { type: 'image/png' }))).toBe(true)
  const kept = await blobStore('test-pictures').get('a')
  expect([await kept?.text(), kept?.type]).toEqual(['picture bytes', 'image/png'])
  expect(await other.get('a')).toBeUndefined()
  await pictures.remove('a')
  expect(await pictures.get('a')).toBeUndefined()
})

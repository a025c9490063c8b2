/*
 * Checks the IndexedDB-backed store against an in-memory database; since failures also read as
 * undefined, only the text check proves it works.
 */
import 'fake-indexeddb/auto'
import { expect, it } from 'vitest'
import { fileStore } from './file-store'

it('keeps a file under its key until it is deleted', async () => {
  await fileStore.set('f1', new Blob(['picture bytes']))
  expect(await (await fileStore.get('f1'))?.text()).toBe('picture bytes')
  await fileStore.del('f1')
  expect(await fileStore.get('f1')).toBeUndefined()
  expect(await fileStore.get('never')).toBeUndefined()
})

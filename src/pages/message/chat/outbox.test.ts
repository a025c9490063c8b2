/*
 * Sends unsent records and picked files through device storage and reads them back. An outbox
 * keeps no records in memory, so a second createOutbox call acts like a new opening of the screen:
 * what it loads came from storage. Records are stored under a key per conversation, files under
 * the message id.
 */
import { beforeEach, expect, it } from 'vitest'
import type { Message } from '@/types'
import { installFakes } from '@/test/fakes'
import { createOutbox } from './outbox'

beforeEach(() => {
  installFakes()
})

it('keeps unsent records per conversation and gives them back failed', () => {
  const rec = (id: string): Message => ({ id, type: 'text', content: id, sendTime: 1, status: 'going' })
  const box = createOutbox(5)
  box.keep(rec('a'))
  box.keep(rec('b'))
  // Keeping a known id drops the old entry and appends the new one, so [a, b] becomes [b, edited
  // a].
  box.keep({ ...rec('a'), content: 'edited' })
  createOutbox(6).keep(rec('z'))
  expect(createOutbox('5').load()).toEqual([
    { ...rec('b'), status: 'failed' },
    { ...rec('a'), content: 'edited', status: 'failed' },
  ])
  box.drop('a')
  box.drop('b')
  expect(createOutbox(5).load()).toEqual([])
  expect(createOutbox(6).load().map((m) => m.id)).toEqual(['z'])
})

it('keeps the picked file of an unsent record until the record is stored', async () => {
  const box = createOutbox(5)
  await box.keepFile('f1', new Blob(['picture bytes']))
  expect(await (await createOutbox(5).file('f1'))?.text()).toBe('picture bytes')
  box.drop('f1')
  // drop starts the file's removal without waiting for it, hence the short pause before looking.
  await new Promise((resolve) => setTimeout(resolve, 20))
  expect(await box.file('f1')).toBeUndefined()
})

it('skips entries that are no message record, and writes them away with the next change', () => {
  const fakes = installFakes()
  const sound: Message = { id: 'kept', type: 'text', content: 'left over', sendTime: 1, status: 'going' }
  fakes.storage.seed('chat-unsent-5', [null, 7, 'x', [], { id: { toString: 1 }, type: 'text' }, { type: 'text', content: 'no id' }, sound])
  const box = createOutbox(5)
  expect(box.load()).toEqual([{ ...sound, status: 'failed' }])
  // No entry has this id, so nothing is written here; the damaged entries go with the keep that
  // follows.
  box.drop('other')
  box.keep({ ...sound, id: 'new' })
  expect(fakes.storage.json('chat-unsent-5')).toEqual([sound, { ...sound, id: 'new' }])
  // A stored object that is no array loads as an empty list, even with a sound record inside.
  fakes.storage.seed('chat-unsent-6', { 0: sound })
  expect(createOutbox(6).load()).toEqual([])
})

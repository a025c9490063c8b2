/*
 * Checks that `storedUser`, which keeps its last parsed record, still follows every change of the
 * stored text, including an unfinished record and a missing one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, type Fakes } from '@/test/fakes'
import { storedUser } from './frames'

describe('storedUser', () => {
  let f: Fakes
  beforeEach(() => {
    f = installFakes()
  })

  it('answers the record stored at each call, however often it is asked for', () => {
    const steps: [stored: string | null, userId: unknown][] = [
      ['{"user_id":2,"account":"a"}', 2],
      ['{"user_id":2,"account":"a"}', 2],
      // a sign-in elsewhere
      ['{"user_id":5,"account":"b"}', 5],
      ['{"user_id":', undefined],
      [null, undefined],
      ['{"user_id":2,"account":"a"}', 2],
    ]
    // The steps share one cache, so their order matters: the repeat meets an unchanged text, and
    // the last step must bring user 2 back after two answers without an id.
    for (const [stored, userId] of steps) {
      if (stored === null) f.storage.items.delete('userInfo')
      else f.storage.items.set('userInfo', stored)
      expect(storedUser().user_id).toBe(userId)
    }
  })
})

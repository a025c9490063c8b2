/*
 * Checks the JSON storage wrapper against fakes installed afresh before each test. Values go in
 * through `set` and come back through `get`, while the tests reach into the fake's raw items and
 * quota to bring about broken text and a failed write.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, type Fakes } from '@/test/fakes'
import { storage } from './storage'

describe('storage', () => {
  let f: Fakes
  beforeEach(() => {
    f = installFakes()
  })

  it('round-trips JSON values, including an empty text that must not read as absent', () => {
    storage.set('chat-bg-info5', '')
    storage.set('userInfo', { user_id: 2, account: 'a' })
    expect(storage.get('chat-bg-info5')).toBe('')
    expect(storage.get('userInfo')).toEqual({ user_id: 2, account: 'a' })
    storage.remove('userInfo')
    expect(storage.get('userInfo')).toBeUndefined()
  })

  it('reads a hand-edited or truncated value as absent', () => {
    // Put in behind `set`, whose JSON.stringify would not leave an array open; JSON.parse throws
    // on it and `parse` answers undefined.
    f.storage.items.set('allContacts', '[{"id":1,')
    expect(storage.get('allContacts')).toBeUndefined()
  })

  it('keeps going when the store is full, and leaves the previous copy in place', () => {
    storage.set('allContacts', [1])
    f.storage.quotaLeft = 2
    expect(() => storage.set('allContacts', [1, 2, 3])).not.toThrow()
    expect(storage.get('allContacts')).toEqual([1])
    // The warning carries the error's name as a part of its own, so `includes` needs an exact
    // match.
    expect(f.logs.some((l) => l.level === 'warn' && l.parts.includes('QuotaExceededError'))).toBe(true)
  })
})

/*
 * Pins how damaged wire values read: each reader falls back to an empty or absent value instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest'
import type { Message } from '@/types'
import { asRecord, extendsOf, isOwnMessage, leadingInteger, textOf, wholeNumber } from './read'

describe('field readers', () => {
  // Each row is spread into arguments, so the array case needs the extra brackets to arrive as [1,
  // 2].
  it.each([[null], [[1, 2]], ['text'], [5]])('reads %j as the empty record', (value) => {
    expect(asRecord(value)).toEqual({})
    expect(extendsOf({ extends: value } as unknown as Message)).toEqual({})
  })

  it.each([
    ['tok', 'tok'],
    [12, '12'],
    [Number.NaN, ''],
    [{ toString: 1 }, ''],
    [{ toString: () => 'forged' }, ''],
    [true, ''],
    [null, ''],
  ])('reads %j as the text %j', (value, text) => {
    expect(textOf(value)).toBe(text)
  })

  // In the third row the flat `from_user` 8 wins over the record's 7, so the message is not the
  // user's own.
  it.each([
    [{ from_user: 7 }, true],
    [{ fromUser: { id: '7' } }, true],
    [{ from_user: 8, fromUser: { id: 7 } }, false],
    [{ fromUser: 'damaged' }, false],
    [{}, false],
  ])('decides whether %j is the user’s own message', (message, own) => {
    expect(isOwnMessage(message as unknown as Message, 7)).toBe(own)
  })

  it.each([
    ['12', 12],
    [7, 7],
    ['2x', 2],
    ['x2', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %j as the whole number %j', (value, n) => {
    // Both readers share the rows: where one gives undefined, the other gives 0.
    expect(leadingInteger(value)).toBe(n)
    expect(wholeNumber(value)).toBe(n ?? 0)
  })
})

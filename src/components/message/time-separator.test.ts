/*
 * Checks when a time line appears between two messages and how it reads, with the clock fixed so
 * that today and yesterday are known.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { needsSeparator, separatorText } from './time-separator'

/**
 * Months count from 0 in Date, so 11 is December.
 */
const at = (day: number, hour: number, minute = 0): number => new Date(2026, 11, day, hour, minute).getTime()

describe('time separators', () => {
  // Now is noon on 24 December, which makes the 23rd yesterday.
  beforeEach(() => vi.useFakeTimers({ now: at(24, 12) }))
  afterEach(() => vi.useRealTimers())

  it.each([
    ['the first message', undefined, at(24, 9), true],
    ['five minutes exactly', at(24, 9), at(24, 9, 5), false],
    ['more than five minutes', at(24, 9), at(24, 9, 6), true],
    ['a new day a minute later', at(23, 23, 59), at(24, 0, 0), true],
    ['seconds beside milliseconds', at(24, 9) / 1000, at(24, 9, 2), false],
  ])('%s', (_, previous, current, shown) => {
    expect(needsSeparator(previous, current)).toBe(shown)
  })

  it('reads the clock today, and the day before it on earlier days', () => {
    expect(separatorText(at(24, 9, 5))).toBe('09:05')
    expect(separatorText(at(23, 22, 30))).toBe('昨天 22:30')
    expect(separatorText(at(2, 8, 0))).toBe('12-02 08:00')
  })
})

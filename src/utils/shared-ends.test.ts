/*
 * Checks that `sharedEnds` returns the right head and tail counts both when it walks two lists
 * from nothing and when it starts from a note left by `noteSharedEnds`.
 */
import { describe, expect, it } from 'vitest'
import { noteSharedEnds, sharedEnds } from './shared-ends'

const [a, b, c, d, e] = [{ n: 'a' }, { n: 'b' }, { n: 'c' }, { n: 'd' }, { n: 'e' }]

describe('sharedEnds', () => {
  it.each([
    ['one replaced in the middle', [a, b, c, d], [a, e, c, d], [1, 2]],
    ['one moved to the top', [a, b, c, d], [c, a, b, d], [0, 1]],
    ['one added at the end', [a, b, c], [a, b, c, d], [3, 0]],
    ['one removed at the start', [a, b, c], [b, c], [0, 2]],
    // equal neighbours are not counted twice
    ['the same item repeated', [a, a], [a], [1, 0]],
    ['nothing in common', [a, b], [c, d], [0, 0]],
  ])('%s', (_name, before, next, ends) => {
    expect(sharedEnds(before, next)).toEqual(ends)
  })

  it('starts from what the maker noted, and never answers more than the lists share', () => {
    const before = [a, b, c, d, e]
    const next = [c, a, b, d, e]
    noteSharedEnds(next, before, 0, 2)
    expect(sharedEnds(before, next)).toEqual([0, 2])
    // a note about another list is not taken
    noteSharedEnds(next, [a], 0, 4)
    // The second note replaced the first, since notes are keyed by `next`, but its `from` is
    // another list, so counting restarts at 0 and 0. Taking its tail of 4 would give [0, 4].
    expect(sharedEnds(before, next)).toEqual([0, 2])
  })
})

/*
 * Compares the text JoinedText cuts together with the text its parts give when joined afresh. The
 * expected lists are built with toSpliced in the order `moved` works: one part out first, then one
 * in at a place counted in what is left. Short lists are tried at every pair of places, then one
 * value is carried through 300 moves.
 */
import { describe, expect, it } from 'vitest'
import { JoinedText } from './contacts-json'

// Parts of different lengths, so that a cut in the wrong place shows in the text.
const part = (i: number): string => JSON.stringify({ id: i, pad: 'x'.repeat(i % 3) })

describe('JoinedText', () => {
  it('cuts one part out and one in as joining the moved parts again would write them, for every place', () => {
    for (let count = 0; count <= 4; count++) {
      const parts = Array.from({ length: count }, (_, i) => part(i))
      // -1 takes nothing out here and puts nothing in below; `to` also runs up to rest.length, the
      // place after the last part.
      for (let from = -1; from < count; from++) {
        const rest = from < 0 ? parts : parts.toSpliced(from, 1)
        for (let to = -1; to <= rest.length; to++) {
          const added = to < 0 ? undefined : part(9)
          const expected = added === undefined ? rest : rest.toSpliced(to, 0, added)
          const moved = JoinedText.of('[', parts).moved(from, to, added)
          expect(moved.text, `${count} parts, from ${from} to ${to}`).toBe(`[${expected.join(',')}]`)
          // the parts kept with the text follow it: a second move starts from the first one's result
          const again = expected.length ? moved.moved(0, expected.length - 1, part(8)) : moved.moved(-1, 0, part(8))
          const second = expected.length ? [...expected.slice(1), part(8)] : [part(8)]
          expect(JSON.parse(again.text)).toEqual(second.map((p) => JSON.parse(p) as unknown))
        }
      }
    }
  })

  it('stays the joined parts through a long run of moves, each cut from the pieces the last one left', () => {
    let seed = 7
    // The fixed seed makes each run try the same moves. The first draw is 1282168116, a multiple
    // of 4, so the first move takes nothing out.
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n
    let parts = Array.from({ length: 12 }, (_, i) => part(i))
    let text = JoinedText.of('[', parts)
    for (let i = 0; i < 300; i++) {
      const from = parts.length && next(4) ? next(parts.length) : -1
      const rest = from < 0 ? parts : parts.toSpliced(from, 1)
      const to = next(5) ? next(rest.length + 1) : -1
      const added = to < 0 ? undefined : part(100 + i)
      parts = added === undefined ? rest : rest.toSpliced(to, 0, added)
      text = text.moved(from, to, added)
      expect(text.text, `move ${i}`).toBe(`[${parts.join(',')}]`)
    }
  })

  it('writes an object text with its own brackets', () => {
    const entry = (id: number) => `"${id}":${part(id)}`
    // Entry 3 leaves and entry 4 goes first. The parsed keys are compared without regard to order,
    // so this checks the brackets and the entries, not their places.
    const moved = JoinedText.of('{', [entry(1), entry(2), entry(3)]).moved(2, 0, entry(4))
    expect(JSON.parse(moved.text)).toEqual({ 4: JSON.parse(part(4)), 1: JSON.parse(part(1)), 2: JSON.parse(part(2)) })
  })
})

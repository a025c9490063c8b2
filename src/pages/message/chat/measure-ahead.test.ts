/*
 * Checks the upward search for rows that still need measuring, with plain arrays in place of the
 * list's size cache.
 */
import { describe, expect, it } from 'vitest'
import { rowsToMeasure } from './measure-ahead'

// rows 100 px high, measured (100) or not (-1, the size cache's mark)
const offsetOf = (index: number) => index * 100

describe('rowsToMeasure', () => {
  // In the first case row 5 is taken, measured row 4 skipped and row 3 taken; the count of 2 is
  // then met, so the next search starts at 2. With a reach of 150, row 1 starts at 100 and ends
  // the search unvisited. A `next` of -1 means the top was passed.
  it.each([
    { why: 'the unmeasured rows going up, as many as asked', sizes: [-1, -1, 100, -1, 100, -1], from: 5, reach: 0, count: 2, rows: [5, 3], next: 2 },
    { why: 'all there are, down to the first row', sizes: [-1, 100, -1], from: 2, reach: 0, count: 4, rows: [2, 0], next: -1 },
    { why: 'none starting above the reach', sizes: [-1, -1, -1, -1], from: 3, reach: 150, count: 4, rows: [3, 2], next: 1 },
    { why: 'nothing when every row is measured', sizes: [100, 100], from: 1, reach: 0, count: 4, rows: [], next: -1 },
    { why: 'nothing above the first row', sizes: [-1], from: -1, reach: 0, count: 4, rows: [], next: -1 },
  ])('$why', ({ sizes, from, reach, count, rows, next }) => {
    expect(rowsToMeasure(sizes, from, offsetOf, reach, count)).toEqual({ rows, next })
  })
})

import { describe, expect, it } from 'vitest'
import type { Contact } from '@/types'
import { bookRows, buildContactBook, sectionAt } from './contact-sections'

const person = (id: number, index?: string, extra: Partial<Contact> = {}): Contact => ({ id, is_group: 0, index, displayName: `u${id}`, ...extra })
const names = (book: ReturnType<typeof buildContactBook>) => book.sections.map((s) => [s.name, s.children.map((c) => c.id)])

describe('buildContactBook', () => {
  it('orders sections by letter with "#" last, keeping the store order inside a letter', () => {
    const book = buildContactBook([person(1, 'B'), person(2, '#'), person(3, 'A'), person(4, '#'), person(5, 'B')])
    expect(names(book)).toEqual([
      ['A', [3]],
      ['B', [1, 5]],
      ['#', [2, 4]],
    ])
  })

  it('files a record without an index letter under "#" instead of failing', () => {
    const book = buildContactBook([person(1), person(2, ''), person(3, 'C'), person(4, '  ')])
    expect(names(book)).toEqual([
      ['C', [3]],
      ['#', [1, 2, 4]],
    ])
  })

  it('keeps groups and system channels out of the letters; channels go to the menu block', () => {
    const book = buildContactBook([
      person(1, 'A'),
      { id: 'g1', is_group: 1, index: 'A' },
      { id: 's1', is_group: 2, index: 'S', displayName: 'system' },
      { id: 's2', is_group: 2 },
    ])
    expect(names(book)).toEqual([['A', [1]]])
    expect(book.system.map((c) => c.id)).toEqual(['s1', 's2'])
    expect(book.total).toBe(1)
  })

  it('gives an empty book for no contacts', () => {
    expect(buildContactBook([])).toEqual({ system: [], total: 0, sections: [] })
  })
})

describe('sectionAt', () => {
  it.each([
    [0, 0],
    [19.9, 0],
    [20, 1],
    [59, 2],
    [60, undefined],
    [-1, undefined],
  ])('offset %d px -> section %s of three', (offset, expected) => {
    expect(sectionAt(offset, 20, 3)).toBe(expected)
  })
})

describe('bookRows', () => {
  it('lays the book out as one list: menu, each letter before its people, the count last', () => {
    const rows = bookRows(buildContactBook([person(1, 'B'), person(2, 'A'), person(3, 'B')]))
    expect(rows.map((r) => r.key)).toEqual(['menu', 'letter:A', 'person:2', 'letter:B', 'person:1', 'person:3', 'total'])
    expect(bookRows(buildContactBook([])).map((r) => r.kind)).toEqual(['menu', 'total'])
  })
})

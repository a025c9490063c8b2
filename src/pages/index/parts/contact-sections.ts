import type { Contact } from '@/types'

export interface ContactSection {
  name: string
  children: Contact[]
}

export interface ContactBook {
  /** system channels (`is_group` 2), in store order */
  system: Contact[]
  /** number of one-to-one contacts */
  total: number
  sections: ContactSection[]
}

const OTHERS = '#'
// Made when first asked for: loading the Chinese collation is a long task of its own, which the start
// (that draws no contact book) should not pay.
let collator: Intl.Collator | undefined

// A record built from a message has no index letter: it files under "#" rather than breaking the sort.
const letterOf = (c: Contact): string => (typeof c.index === 'string' && c.index.trim() ? c.index.trim() : OTHERS)

function compareLetters(a: string, b: string): number {
  if (a === b) return 0
  if (a === OTHERS) return 1
  if (b === OTHERS) return -1
  return (collator ??= new Intl.Collator('zh')).compare(a, b)
}

/** By index letter with Chinese collation, "#" last; equal letters keep their order. */
export function sortByIndexLetter<T extends Contact>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => compareLetters(letterOf(a), letterOf(b)))
}

/** Groups the one-to-one contacts under their index letters, "#" last; equal letters keep the store's order. */
export function buildContactBook(list: readonly Contact[]): ContactBook {
  const people = list.filter((c) => Number(c.is_group) === 0)
  const sorted = sortByIndexLetter(people)
  const sections: ContactSection[] = []
  const byLetter = new Map<string, ContactSection>()
  for (const contact of sorted) {
    const letter = letterOf(contact)
    let section = byLetter.get(letter)
    if (!section) {
      section = { name: letter, children: [] }
      byLetter.set(letter, section)
      sections.push(section)
    }
    section.children.push(contact)
  }
  return { system: list.filter((c) => Number(c.is_group) === 2), total: people.length, sections }
}

/** One row of the drawn book: the menu block, a letter line, a person, or the count line at the end. */
export type BookRow =
  | { key: string; kind: 'menu' }
  | { key: string; kind: 'letter'; letter: string }
  | { key: string; kind: 'person'; person: Contact }
  | { key: string; kind: 'total' }

/** The book as the rows of one list, so that a windowed list can draw the ones in sight. */
export function bookRows(book: ContactBook): BookRow[] {
  const rows: BookRow[] = [{ key: 'menu', kind: 'menu' }]
  for (const section of book.sections) {
    rows.push({ key: `letter:${section.name}`, kind: 'letter', letter: section.name })
    for (const person of section.children) rows.push({ key: `person:${String(person.id)}`, kind: 'person', person })
  }
  rows.push({ key: 'total', kind: 'total' })
  return rows
}

/** The section under a finger `offset` px below the top of the letter bar; past the end: none. */
export function sectionAt(offset: number, itemHeight: number, count: number): number | undefined {
  if (offset < 0) return undefined
  const at = Math.floor(offset / itemHeight)
  return at < count ? at : undefined
}

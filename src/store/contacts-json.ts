import type { Contact } from '@/types'

// The stored copies are mostly records that did not change since the last write: each record's JSON is
// kept beside it. Sound because the store's records are frozen and replaced, never edited in place.
const texts = new WeakMap<Contact, string>()

export function recordText(c: Contact): string {
  let text = texts.get(c)
  if (text === undefined) {
    text = JSON.stringify(c)
    texts.set(c, text)
  }
  return text
}

/** The record's JSON when it has been made already, else undefined. */
export const keptText = (c: Contact): string | undefined => texts.get(c)

/** `JSON.stringify(list)` */
export const listText = (list: readonly Contact[]): string => `[${list.map(recordText).join(',')}]`

// An index entry is keyed by its record's own id.
const entries = new WeakMap<Contact, string>()

function entryText(key: string, c: Contact): string {
  if (String(c.id) !== key) return `${JSON.stringify(key)}:${recordText(c)}`
  let text = entries.get(c)
  if (text === undefined) {
    text = `${JSON.stringify(key)}:${recordText(c)}`
    entries.set(c, text)
  }
  return text
}

/** `JSON.stringify(index)` */
export const indexText = (index: Readonly<Record<string, Contact>>): string =>
  `{${Object.keys(index)
    .map((key) => entryText(key, index[key]!))
    .join(',')}}`

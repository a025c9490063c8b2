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

/** `JSON.stringify(list)` */
export const listText = (list: readonly Contact[]): string => `[${list.map(recordText).join(',')}]`

/** `JSON.stringify(index)` */
export const indexText = (index: Readonly<Record<string, Contact>>): string =>
  `{${Object.keys(index)
    .map((key) => `${JSON.stringify(key)}:${recordText(index[key])}`)
    .join(',')}}`

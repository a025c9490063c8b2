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

function keyedText(key: string, c: Contact): string {
  if (String(c.id) !== key) return `${JSON.stringify(key)}:${recordText(c)}`
  let text = entries.get(c)
  if (text === undefined) {
    text = `${JSON.stringify(key)}:${recordText(c)}`
    entries.set(c, text)
  }
  return text
}

/** A record's entry in the index text, under its own id. */
export const entryText = (c: Contact): string => keyedText(String(c.id), c)

/** `JSON.stringify(index)` */
export const indexText = (index: Readonly<Record<string, Contact>>): string =>
  `{${Object.keys(index)
    .map((key) => keyedText(key, index[key]!))
    .join(',')}}`

const close = (open: '[' | '{'): string => (open === '[' ? ']' : '}')

/**
 * The text of a JSON array or object written from its parts (`open`, the parts joined by ",", the
 * closing bracket), kept with those parts so that one part leaving and one coming is cut into the last
 * text: the text stays one piece of slices and no part is joined again, so the cost does not grow with
 * the number of parts beyond adding up their lengths.
 */
export class JoinedText {
  private constructor(
    readonly text: string,
    private readonly parts: readonly string[],
    private readonly open: '[' | '{',
  ) {}

  static of(open: '[' | '{', parts: readonly string[]): JoinedText {
    return new JoinedText(`${open}${parts.join(',')}${close(open)}`, parts, open)
  }

  /** The text with the part at `from` taken out (-1: none), then `part` put in at `to` of what is left. */
  moved(from: number, to: number, part?: string): JoinedText {
    const { parts, text } = this
    const count = parts.length
    const rest = from < 0 ? parts : parts.toSpliced(from, 1)
    const next = part === undefined ? rest : rest.toSpliced(to, 0, part)
    // What stays is runs of neighbours in the old text, cut where a part goes and where one comes.
    const gone = from < 0 ? count : from
    const before = part === undefined ? count : from >= 0 && to >= from ? to + 1 : to
    const runs: (readonly [number, number] | string)[] = []
    const run = (first: number, end: number) => first < end && runs.push([first, end])
    if (before <= gone) {
      run(0, before)
      if (part !== undefined) runs.push(part)
      run(before, gone)
      run(gone + 1, count)
    } else {
      run(0, gone)
      run(gone + 1, before)
      if (part !== undefined) runs.push(part)
      run(before, count)
    }
    const starts = this.startsUpTo(Math.min(Math.max(gone + 1, before) + 1, count))
    // a run that reaches the last part ends before the closing bracket: no need to add up every length
    const end = (last: number) => (last === count - 1 ? text.length - 1 : starts[last]! + parts[last]!.length)
    // joined by concatenation: slices of one text, copied once, when it is written
    let joined = ''
    for (const r of runs) joined += (joined ? ',' : '') + (typeof r === 'string' ? r : text.slice(starts[r[0]], end(r[1] - 1)))
    return new JoinedText(this.open + joined + close(this.open), next, this.open)
  }

  // where each of the first `count` parts starts in the text
  private startsUpTo(count: number): number[] {
    const starts: number[] = []
    let at = 1
    for (let i = 0; i < count; i++) {
      starts.push(at)
      at += this.parts[i]!.length + 1
    }
    return starts
  }
}

/**
 * Whether two values read from JSON would be written as the same JSON, the order of keys aside (a field
 * holding undefined counts as absent, as the JSON leaves it out). Cheaper than writing both out.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
    return a.every((v, i) => sameJson(v, b[i]))
  }
  const x = a as Record<string, unknown>
  const y = b as Record<string, unknown>
  let fields = 0
  for (const key in x) {
    const v = x[key]
    if (v === undefined) continue
    fields++
    if (!Object.hasOwn(y, key) || !sameJson(v, y[key])) return false
  }
  for (const key in y) if (y[key] !== undefined) fields--
  return fields === 0
}

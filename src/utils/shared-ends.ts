// Lists that are made from one another (the conversation store's list, the rows a tab shows) are
// compared by what they share at their start and end. Whoever makes a list from another knows that
// already and notes it, so that it is not found again by walking both lists: a change at the top of a
// long list would otherwise walk all of it, once for each list made from it.
const notes = new WeakMap<readonly unknown[], { from: readonly unknown[]; head: number; tail: number }>()

/** `next` was made from `before` and shares at least `head` items at its start and `tail` at its end with it. */
export function noteSharedEnds<T>(next: readonly T[], before: readonly T[], head: number, tail: number): void {
  notes.set(next, { from: before, head, tail })
}

/** How many items two lists share at their start, and then at their end (by identity). */
export function sharedEnds<T>(before: readonly T[], next: readonly T[]): [head: number, tail: number] {
  const shorter = Math.min(next.length, before.length)
  if (before === next) return [shorter, 0]
  const note = notes.get(next)
  let [head, tail] = note?.from === before ? [note.head, note.tail] : [0, 0]
  while (head < shorter && next[head] === before[head]) head++
  tail = Math.min(tail, shorter - head)
  while (tail < shorter - head && next[next.length - 1 - tail] === before[before.length - 1 - tail]) tail++
  return [head, tail]
}

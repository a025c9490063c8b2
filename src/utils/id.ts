// Ids of users and conversations arrive as numbers or texts: 5 and "5" are the same id.
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  return String(a) === String(b)
}

import type { Db } from '../db'

/** Failures of a key are forgotten once none has come for this long. */
const FORGET_FAILURES_AFTER_MS = 24 * 3_600_000

interface AttemptRow {
  count: number
  first_at: number
  last_at: number
}

const NONE: AttemptRow = { count: 0, first_at: 0, last_at: 0 }

const rowOf = (db: Db, key: string): AttemptRow => (db.prepare('SELECT count, first_at, last_at FROM attempts WHERE key = ?').get(key) as AttemptRow | undefined) ?? NONE

const save = (db: Db, key: string, row: AttemptRow): void => {
  db.prepare('INSERT OR REPLACE INTO attempts (key, count, first_at, last_at) VALUES (?, ?, ?, ?)').run(key, row.count, row.first_at, row.last_at)
}

/** Failures of the key since it was last quiet for a day, and when the last one came. */
export function failuresOf(db: Db, key: string, now: number): { count: number; lastAt: number } {
  const row = rowOf(db, key)
  return now - row.last_at < FORGET_FAILURES_AFTER_MS ? { count: row.count, lastAt: row.last_at } : { count: 0, lastAt: 0 }
}

export function recordFailure(db: Db, key: string, now: number): void {
  const { count } = failuresOf(db, key, now)
  save(db, key, { count: count + 1, first_at: count ? rowOf(db, key).first_at : now, last_at: now })
}

export function clearFailures(db: Db, key: string): void {
  db.prepare('DELETE FROM attempts WHERE key = ?').run(key)
}

/** Uses up one of `limit` uses of the key in a window of `windowMs` from its first use; false when none is left. */
export function takeQuota(db: Db, key: string, now: number, limit: number, windowMs: number): boolean {
  const row = rowOf(db, key)
  const fresh = now - row.first_at >= windowMs
  if (!fresh && row.count >= limit) return false
  save(db, key, fresh ? { count: 1, first_at: now, last_at: now } : { ...row, count: row.count + 1, last_at: now })
  return true
}

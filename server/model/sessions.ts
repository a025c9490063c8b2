import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { hashToken } from './hash'

export interface SessionUser {
  id: number
  account: string
}

/** A new session: the token goes to the client once; only its hash is kept. */
export function openSession(db: Db, userId: number, clientId: string, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, user_id, client_id, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)').run(hashToken(token), userId, clientId, now, now)
  return token
}

export function closeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** A use is written down at most this often: enough for an idle time counted in days. */
const SEEN_PRECISION_MS = 60_000

/** Ends every other session of the user (a new sign-in when several are not allowed, a password change). */
export function closeOtherSessions(db: Db, userId: number, keepToken: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, hashToken(keepToken))
}

/** The signed-in user of a token, or undefined; a session unused for `idleMs` has ended. Each use counts. */
export function sessionUser(db: Db, token: string, now: number, idleMs: number): SessionUser | undefined {
  const hash = hashToken(token)
  const row = db.prepare('SELECT u.id, u.account, s.last_seen_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?').get(hash) as
    | (SessionUser & { last_seen_at: number })
    | undefined
  if (!row) return undefined
  if (now - row.last_seen_at >= idleMs) {
    closeSession(db, token)
    return undefined
  }
  if (now - row.last_seen_at >= SEEN_PRECISION_MS) db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash)
  return { id: row.id, account: row.account }
}

/** The socket connection the session's terminal is on. */
export function attachClient(db: Db, token: string, clientId: string): void {
  db.prepare('UPDATE sessions SET client_id = ? WHERE token_hash = ?').run(clientId, hashToken(token))
}

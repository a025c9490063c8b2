import { randomBytes } from 'node:crypto'
import { rowCache, type Db } from '../db'
import { hashToken } from './hash'
import { getUser } from './users'

export interface SessionUser {
  id: number
  account: string
}

/** What every request reads of its session; only this module writes the sessions table, so it keeps this in step. */
interface KnownSession {
  userId: number
  lastSeenAt: number
}

const knownSessions = (db: Db) => rowCache<string, KnownSession>(db, 'sessions')

/** A new session: the token goes to the client once; only its hash is kept. */
export function openSession(db: Db, userId: number, clientId: string, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, user_id, client_id, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)').run(hashToken(token), userId, clientId, now, now)
  return token
}

function forget(db: Db, hash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
  knownSessions(db).delete(hash)
}

export function closeSession(db: Db, token: string): void {
  forget(db, hashToken(token))
}

/** A use is written down at most this often: enough for an idle time counted in days. */
const SEEN_PRECISION_MS = 60_000

/** Ends every other session of the user (a new sign-in when several are not allowed, a password change). */
export function closeOtherSessions(db: Db, userId: number, keepToken: string): void {
  const kept = hashToken(keepToken)
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, kept)
  const known = knownSessions(db)
  for (const [hash, session] of [...known.entries()]) if (session.userId === userId && hash !== kept) known.delete(hash)
}

function lookUp(db: Db, hash: string): KnownSession | undefined {
  const known = knownSessions(db).get(hash)
  if (known) return known
  const row = db.prepare('SELECT user_id, last_seen_at FROM sessions WHERE token_hash = ?').get(hash) as { user_id: number; last_seen_at: number } | undefined
  if (!row) return undefined
  const session = { userId: row.user_id, lastSeenAt: row.last_seen_at }
  knownSessions(db).set(hash, session)
  return session
}

/** The signed-in user of a token, or undefined; a session unused for `idleMs` has ended. Each use counts. */
export function sessionUser(db: Db, token: string, now: number, idleMs: number): SessionUser | undefined {
  const hash = hashToken(token)
  const session = lookUp(db, hash)
  if (!session) return undefined
  if (now - session.lastSeenAt >= idleMs) {
    forget(db, hash)
    return undefined
  }
  const user = getUser(db, session.userId)
  if (!user) return undefined
  if (now - session.lastSeenAt >= SEEN_PRECISION_MS) {
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash)
    session.lastSeenAt = now
  }
  return { id: user.id, account: user.account }
}

/** The socket connection the session's terminal is on. */
export function attachClient(db: Db, token: string, clientId: string): void {
  db.prepare('UPDATE sessions SET client_id = ? WHERE token_hash = ?').run(clientId, hashToken(token))
}

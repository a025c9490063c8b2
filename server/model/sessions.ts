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
  db.prepare('INSERT INTO sessions (token_hash, user_id, client_id, created_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, clientId, now)
  return token
}

export function closeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** Ends every other session of the user (a new sign-in when several are not allowed, a password change). */
export function closeOtherSessions(db: Db, userId: number, keepToken: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, hashToken(keepToken))
}

/** The signed-in user of a token, or undefined. */
export function sessionUser(db: Db, token: string): SessionUser | undefined {
  return db.prepare('SELECT u.id, u.account FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?').get(hashToken(token)) as
    | SessionUser
    | undefined
}

/** The socket connection the session's terminal is on. */
export function attachClient(db: Db, token: string, clientId: string): void {
  db.prepare('UPDATE sessions SET client_id = ? WHERE token_hash = ?').run(clientId, hashToken(token))
}

import { randomBytes } from 'node:crypto'
import type { Db } from '../db'

export type QrAction = 'groupInfo' | 'userInfo'

const DAY_MS = 86_400_000
const LIFETIME: Record<QrAction, number> = { groupInfo: 7 * DAY_MS, userInfo: 30 * DAY_MS }

export interface QrToken {
  action: QrAction
  target_id: number
  expires_at: number
  /** Who handed out a group card; whoever joins through it is his invitee. */
  issued_by: number | null
}

/** A token this server issued for the target (and issuer), reused while it has more than a day left. */
export function qrTokenFor(db: Db, now: number, action: QrAction, targetId: number, issuedBy: number | null = null): string {
  const known = db
    .prepare(
      `SELECT t.token FROM qr_tokens t LEFT JOIN qr_issuers i ON i.token = t.token
       WHERE t.action = ? AND t.target_id = ? AND t.expires_at > ? AND i.issued_by IS ?
       ORDER BY t.expires_at DESC LIMIT 1`,
    )
    .get(action, targetId, now + DAY_MS, issuedBy) as { token: string } | undefined
  if (known) return known.token
  const token = randomBytes(16).toString('hex')
  db.prepare('INSERT INTO qr_tokens (token, action, target_id, expires_at) VALUES (?, ?, ?, ?)').run(token, action, targetId, now + LIFETIME[action])
  if (issuedBy !== null) db.prepare('INSERT INTO qr_issuers (token, issued_by) VALUES (?, ?)').run(token, issuedBy)
  return token
}

export function findQrToken(db: Db, token: string): QrToken | undefined {
  return db
    .prepare('SELECT t.action, t.target_id, t.expires_at, i.issued_by FROM qr_tokens t LEFT JOIN qr_issuers i ON i.token = t.token WHERE t.token = ?')
    .get(token) as QrToken | undefined
}

/** The user scanned this member's group card: group info names that member as the inviter, and he may join a while. */
export function rememberScannedInvite(db: Db, userId: number, groupId: number, inviterId: number, now: number): void {
  db.prepare('INSERT OR REPLACE INTO scanned_invites (user_id, group_id, inviter_id, scanned_at) VALUES (?, ?, ?, ?)').run(userId, groupId, inviterId, now)
}

/** The member whose group card the user scanned last (at or after `since`, when given), if any. */
export function scannedInviter(db: Db, userId: number, groupId: number, since = 0): number | null {
  const row = db.prepare('SELECT inviter_id FROM scanned_invites WHERE user_id = ? AND group_id = ? AND scanned_at >= ?').get(userId, groupId, since) as
    | { inviter_id: number }
    | undefined
  return row?.inviter_id ?? null
}

/** A join used the scan up: joining again needs a new one. */
export function forgetScannedInvite(db: Db, userId: number, groupId: number): void {
  db.prepare('DELETE FROM scanned_invites WHERE user_id = ? AND group_id = ?').run(userId, groupId)
}

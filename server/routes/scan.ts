import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { BAD_REQUEST, NOT_FOUND, ok, originOf, post, refuse } from '../http'
import { getGroup } from '../model/groups'
import { getUser } from '../model/users'

type QrAction = 'groupInfo' | 'userInfo'

const DAY_MS = 86_400_000
const LIFETIME: Record<QrAction, number> = { groupInfo: 7 * DAY_MS, userInfo: 30 * DAY_MS }
/** The scanned text is the client's base address + this path + the token; the client posts to that path. */
export const SCAN_PATH = '/enterprise/scan/qr/'

/** A token this server issued for the target (and issuer), reused while it has more than a day left. */
function tokenFor(ctx: ServerContext, action: QrAction, targetId: number, issuedBy: number | null = null): string {
  const now = ctx.now()
  const known = ctx.db
    .prepare(
      `SELECT t.token FROM qr_tokens t LEFT JOIN qr_issuers i ON i.token = t.token
       WHERE t.action = ? AND t.target_id = ? AND t.expires_at > ? AND i.issued_by IS ?
       ORDER BY t.expires_at DESC LIMIT 1`,
    )
    .get(action, targetId, now + DAY_MS, issuedBy) as { token: string } | undefined
  if (known) return known.token
  const token = randomBytes(16).toString('hex')
  ctx.db.prepare('INSERT INTO qr_tokens (token, action, target_id, expires_at) VALUES (?, ?, ?, ?)').run(token, action, targetId, now + LIFETIME[action])
  if (issuedBy !== null) ctx.db.prepare('INSERT INTO qr_issuers (token, issued_by) VALUES (?, ?)').run(token, issuedBy)
  return token
}

export const userQrUrl = (ctx: ServerContext, req: FastifyRequest, userId: number): string =>
  originOf(ctx, req) + SCAN_PATH + tokenFor(ctx, 'userInfo', userId)

/** The group card shown by `issuedBy`: whoever joins through it is his invitee. */
export const groupQrUrl = (ctx: ServerContext, req: FastifyRequest, groupId: number, issuedBy: number): string =>
  originOf(ctx, req) + SCAN_PATH + tokenFor(ctx, 'groupInfo', groupId, issuedBy)

/** The member whose group card the user scanned last, if any. */
export function scannedInviter(ctx: ServerContext, userId: number, groupId: number): number | null {
  const row = ctx.db.prepare('SELECT inviter_id FROM scanned_invites WHERE user_id = ? AND group_id = ?').get(userId, groupId) as
    | { inviter_id: number }
    | undefined
  return row?.inviter_id ?? null
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  post(app, ctx, `${SCAN_PATH}:token`, ({ req, fields, user }) => {
    const token = fields.str('realToken') || (req.params as { token: string }).token
    if (!/^[0-9a-f]{32}$/.test(token)) refuse(BAD_REQUEST, '无效的二维码')
    const row = ctx.db.prepare('SELECT action, target_id, expires_at FROM qr_tokens WHERE token = ?').get(token) as
      | { action: QrAction; target_id: number; expires_at: number }
      | undefined
    if (!row) refuse(NOT_FOUND, '无效的二维码')
    if (row.expires_at < ctx.now()) refuse(BAD_REQUEST, '二维码已过期')
    const exists = row.action === 'groupInfo' ? getGroup(ctx.db, row.target_id) : getUser(ctx.db, row.target_id)
    if (!exists) refuse(NOT_FOUND, '二维码对应的内容已不存在')
    const issuer = ctx.db.prepare('SELECT issued_by FROM qr_issuers WHERE token = ?').get(token) as { issued_by: number } | undefined
    if (row.action === 'groupInfo' && issuer) {
      ctx.db
        .prepare('INSERT OR REPLACE INTO scanned_invites (user_id, group_id, inviter_id) VALUES (?, ?, ?)')
        .run(user.id, row.target_id, issuer.issued_by)
    }
    return ok({ action: row.action, id: row.target_id })
  })
}

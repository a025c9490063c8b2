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

/** A token this server issued for the target, reused while it has more than a day left. */
function tokenFor(ctx: ServerContext, action: QrAction, targetId: number): string {
  const now = ctx.now()
  const known = ctx.db
    .prepare('SELECT token FROM qr_tokens WHERE action = ? AND target_id = ? AND expires_at > ? ORDER BY expires_at DESC LIMIT 1')
    .get(action, targetId, now + DAY_MS) as { token: string } | undefined
  if (known) return known.token
  const token = randomBytes(16).toString('hex')
  ctx.db.prepare('INSERT INTO qr_tokens (token, action, target_id, expires_at) VALUES (?, ?, ?, ?)').run(token, action, targetId, now + LIFETIME[action])
  return token
}

export const userQrUrl = (ctx: ServerContext, req: FastifyRequest, userId: number): string =>
  originOf(ctx, req) + SCAN_PATH + tokenFor(ctx, 'userInfo', userId)

export const groupQrUrl = (ctx: ServerContext, req: FastifyRequest, groupId: number): string =>
  originOf(ctx, req) + SCAN_PATH + tokenFor(ctx, 'groupInfo', groupId)

export function register(app: FastifyInstance, ctx: ServerContext): void {
  post(app, ctx, `${SCAN_PATH}:token`, ({ req, fields }) => {
    const token = fields.str('realToken') || (req.params as { token: string }).token
    if (!/^[0-9a-f]{32}$/.test(token)) refuse(BAD_REQUEST, '无效的二维码')
    const row = ctx.db.prepare('SELECT action, target_id, expires_at FROM qr_tokens WHERE token = ?').get(token) as
      | { action: QrAction; target_id: number; expires_at: number }
      | undefined
    if (!row) refuse(NOT_FOUND, '无效的二维码')
    if (row.expires_at < ctx.now()) refuse(BAD_REQUEST, '二维码已过期')
    const exists = row.action === 'groupInfo' ? getGroup(ctx.db, row.target_id) : getUser(ctx.db, row.target_id)
    if (!exists) refuse(NOT_FOUND, '二维码对应的内容已不存在')
    return ok({ action: row.action, id: row.target_id })
  })
}

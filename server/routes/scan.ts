/*
 * Resolves a scanned QR token to the user or group behind it, testing the token's shape,
 * existence, expiry and target in that order. For a group card it also records an invite for the
 * scanner, and only then answers with the action and target id.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { BAD_REQUEST, NOT_FOUND, ok, post, refuse } from '../http'
import { getGroup } from '../model/groups'
import { findQrToken, rememberScannedInvite } from '../model/qr-tokens'
import { getUser } from '../model/users'
import { SCAN_PATH } from '../qr'

export function register(app: FastifyInstance, ctx: ServerContext): void {
  post(app, ctx, `${SCAN_PATH}:token`, ({ req, fields, user }) => {
    const token = fields.str('realToken') || (req.params as { token: string }).token
    if (!/^[0-9a-f]{32}$/.test(token)) refuse(BAD_REQUEST, '无效的二维码')
    const row = findQrToken(ctx.db, token)
    if (!row) refuse(NOT_FOUND, '无效的二维码')
    // The comparison is strict, so a row whose expires_at equals the current time is still
    // accepted.
    if (row.expires_at < ctx.now()) refuse(BAD_REQUEST, '二维码已过期')
    const group = row.action === 'groupInfo' ? getGroup(ctx.db, row.target_id) : undefined
    if (!(group ?? getUser(ctx.db, row.target_id))) refuse(NOT_FOUND, '二维码对应的内容已不存在')
    // A group card lets its scanner join for a while; a card without an issuer is the owner's invitation.
    if (group) rememberScannedInvite(ctx.db, user.id, group.id, row.issued_by ?? group.owner_id, ctx.now())
    return ok({ action: row.action, id: row.target_id })
  })
}

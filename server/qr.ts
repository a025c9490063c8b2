import type { FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { originOf } from './http'
import { qrTokenFor } from './model/qr-tokens'

/** The scanned text is the client's base address + this path + the token; the client posts to that path. */
export const SCAN_PATH = '/enterprise/scan/qr/'

export const userQrUrl = (ctx: ServerContext, req: FastifyRequest, userId: number): string =>
  originOf(ctx, req) + SCAN_PATH + qrTokenFor(ctx.db, ctx.now(), 'userInfo', userId)

/** The group card shown by `issuedBy`: whoever joins through it is his invitee. */
export const groupQrUrl = (ctx: ServerContext, req: FastifyRequest, groupId: number, issuedBy: number): string =>
  originOf(ctx, req) + SCAN_PATH + qrTokenFor(ctx.db, ctx.now(), 'groupInfo', groupId, issuedBy)

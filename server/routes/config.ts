/*
 * Serves the latest admin notice over one POST endpoint, answering null data when there is none.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ok, post } from '../http'
import { latestNotice } from '../model/notices'

export function register(app: FastifyInstance, ctx: ServerContext): void {
  post(app, ctx, '/enterprise/im/getAdminNotice', () => ok(latestNotice(ctx.db) ?? null))
}

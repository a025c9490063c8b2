import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ok, post } from '../http'

/** Pushes the whole configuration record to every socket after it changed. */
export function announceConfig(ctx: ServerContext): void {
  ctx.hub.pushToAll({ type: 'updateConfig', data: ctx.config.get() })
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  post(app, ctx, '/enterprise/im/getAdminNotice', () => {
    const notice = ctx.db.prepare('SELECT title, create_time FROM notices ORDER BY create_time DESC, id DESC LIMIT 1').get()
    return ok(notice ?? null)
  })
}

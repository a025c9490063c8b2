import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ok, post } from '../http'

export function register(app: FastifyInstance, ctx: ServerContext): void {
  post(app, ctx, '/enterprise/im/getAdminNotice', () => {
    const notice = ctx.db.prepare('SELECT title, create_time FROM notices ORDER BY create_time DESC, id DESC LIMIT 1').get()
    return ok(notice ?? null)
  })
}

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fieldsOf, ok } from '../http'
import { addNotice } from '../seed'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** Pushes the whole configuration record to every socket after it changed. */
function announceConfig(ctx: ServerContext): void {
  ctx.hub.pushToAll({ type: 'updateConfig', data: ctx.config.get() })
}

/** Operations for browser tests; only with --test-mode, only from this machine. */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return reply.code(403).send({ code: 403, msg: 'loopback only', data: null })
    })

    scope.post('/__test__/reset', async () => {
      ctx.reseed()
      announceConfig(ctx)
      return ok()
    })
    scope.post('/__test__/config', async (req) => {
      ctx.config.merge(req.body)
      announceConfig(ctx)
      return ok(ctx.config.get())
    })
    scope.post('/__test__/notice', async (req) => ok(addNotice(ctx, fieldsOf(req.body).str('title') || '系统公告')))
    scope.post('/__test__/drop-sockets', async () => {
      ctx.hub.dropAll()
      return ok()
    })
    scope.post('/__test__/fail-next', async (req) => {
      const fields = fieldsOf(req.body)
      ctx.faults.add(fields.int('count', 1), fields.str('path') || undefined)
      return ok()
    })
  })
}

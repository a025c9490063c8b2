/*
 * Lets browser tests steer a running server: they can restore the seed, change the configuration,
 * add notices and messages, drop sockets, slow uploads and make coming replies fail. The routes
 * share one Fastify scope, whose onRequest hook turns other machines away before a handler runs.
 * The handlers work on the shared ctx, so their effects reach later requests and connected
 * clients.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fieldsOf, ok } from '../http'
import { addNotice } from '../seed'
import { deliverNew } from '../fanout'
import { KIND_SINGLE } from '../model/messages'
import { getUserByAccount } from '../model/users'

/**
 * The third form is how an IPv4 loopback caller appears on a socket that listens on IPv6.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** Pushes the whole configuration record to every socket after it changed. */
function announceConfig(ctx: ServerContext): void {
  ctx.hub.pushToAll({ type: 'updateConfig', data: ctx.config.get() })
}

/** Operations for browser tests; only with --test-mode, only from this machine. */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  // A scope of its own confines the hook to these routes; added to app directly, it would also
  // guard the ordinary ones.
  app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return reply.code(403).send({ code: 403, msg: 'loopback only', data: null })
    })

    scope.post('/__test__/reset', async () => {
      // Awaited so that the configuration pushed next is the one after the reseed.
      await ctx.reseed()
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
    scope.post('/__test__/slow-uploads', async (req) => {
      // A negative rate is raised to 0.
      ctx.faults.uploadRate = Math.max(0, fieldsOf(req.body).int('bytesPerSecond'))
      return ok()
    })
    // A one-to-one text between two accounts as if sent at `sendTime` (history of other days, texts
    // longer than the composer takes).
    scope.post('/__test__/message', async (req, reply) => {
      const fields = fieldsOf(req.body)
      const [from, to] = [getUserByAccount(ctx.db, fields.str('from')), getUserByAccount(ctx.db, fields.str('to'))]
      if (!from || !to) return reply.code(400).send({ code: 400, msg: 'no such account', data: null })
      const { row } = deliverNew(ctx, {
        id: randomUUID(),
        fromUser: from.id,
        toId: to.id,
        isGroup: KIND_SINGLE,
        type: 'text',
        content: fields.str('content'),
        sendTime: fields.int('sendTime') || ctx.now(),
      })
      return ok({ id: row.id })
    })
    scope.post('/__test__/fail-next', async (req) => {
      const fields = fieldsOf(req.body)
      // Without a count one failure is queued, and an empty path becomes undefined, which leaves
      // the failure open to any path.
      ctx.faults.add(fields.int('count', 1), fields.str('path') || undefined)
      return ok()
    })
  })
}

import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { ServerContext } from '../context'
import { BAD_REQUEST, REFUSED, ok, originOf, post, refuse, userFromToken } from '../http'
import type { Connection, Frame } from '../hub'
import { memberOf } from '../model/groups'
import { bindConnection } from '../socket-binding'
import { watchersOf } from '../watchers'

/** The client pings every 25 s; a connection silent for much longer is gone. */
const IDLE_LIMIT_MS = 75_000
const SWEEP_EVERY_MS = 30_000
/** Close codes: the address has too many sockets open; the socket was never bound to a user. */
const TRY_LATER = 1013
const NOT_BOUND = 4002

function parseFrame(text: string): Frame | null {
  try {
    const frame = JSON.parse(text) as unknown
    return typeof frame === 'object' && frame !== null && typeof (frame as Frame).type === 'string' ? (frame as Frame) : null
  } catch {
    return null
  }
}

function onFrame(ctx: ServerContext, connection: Connection, frame: Frame, greeted: { done: boolean }): void {
  switch (frame.type) {
    case 'ping':
      if (!greeted.done) {
        greeted.done = true
        ctx.hub.pushTo(connection, { type: 'init', client_id: connection.clientId })
        return
      }
      ctx.hub.pushTo(connection, { type: 'pong', multiport: connection.userId ? ctx.hub.multiport(connection.userId, connection.clientId) : false })
      return
    case 'bindUid': {
      const token = typeof frame.token === 'string' ? frame.token : ''
      const user = userFromToken(ctx, token)
      // The token decides who this is; a user_id that disagrees with it binds nothing.
      if (user && String(frame.user_id ?? user.id) === String(user.id)) bindConnection(ctx, connection, user.id, token)
      return
    }
    case 'close':
      ctx.hub.unbindUser(connection.clientId)
      return
    default:
      return
  }
}

function isAlive(socket: WebSocket, lastSeen: number, now: number): boolean {
  return socket.readyState === socket.OPEN && now - lastSeen < IDLE_LIMIT_MS
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Once the server is closing, sockets that go no longer announce anything (the database is closing too).
  let closing = false
  // Marks wait for the messages being handled and go out together; a user who came and went meanwhile is told once.
  const marks = new Map<string, boolean>()
  let marksDue: NodeJS.Immediate | undefined
  const pushMarks = () => {
    marksDue = undefined
    if (closing) return
    for (const [userId, online] of marks) {
      const frame = { type: 'isOnline', data: { id: Number(userId), is_online: online ? 1 : 0 } }
      ctx.hub.pushToUsers(watchersOf(ctx, Number(userId)), frame)
    }
    marks.clear()
  }
  ctx.hub.onPresence((userId, online) => {
    if (closing) return
    marks.delete(userId)
    marks.set(userId, online)
    marksDue ??= setImmediate(pushMarks)
  })

  const lastSeen = new Map<WebSocket, number>()
  const sweep = setInterval(() => {
    const now = ctx.now()
    for (const [socket, seen] of lastSeen) {
      // A protocol ping is answered by the browser itself, even by a page whose timers are being throttled.
      if (isAlive(socket, seen, now)) socket.ping()
      else socket.terminate()
    }
  }, SWEEP_EVERY_MS)
  sweep.unref()
  app.addHook('preClose', async () => {
    closing = true
    clearInterval(sweep)
    if (marksDue) clearImmediate(marksDue)
    ctx.hub.dropAll()
  })

  const openFrom = new Map<string, number>()
  app.get('/ws', { websocket: true }, (socket, req) => {
    const fromAddress = openFrom.get(req.ip) ?? 0
    if (fromAddress >= ctx.settings.socketsPerAddress) {
      socket.close(TRY_LATER, 'too many connections')
      return
    }
    openFrom.set(req.ip, fromAddress + 1)
    const connection = ctx.hub.add(socket, req.headers['user-agent'], originOf(ctx, req))
    // A socket that does not sign in soon only holds a place.
    const bindDeadline = setTimeout(() => {
      if (!connection.userId) socket.close(NOT_BOUND, 'not bound')
    }, ctx.settings.socketBindMs)
    bindDeadline.unref()
    const greeted = { done: false }
    // A failing frame must not take the whole server down with an uncaught exception.
    const guarded = (what: string, work: () => void) => {
      try {
        work()
      } catch (err) {
        req.log.error({ err }, `socket ${what} failed`)
      }
    }
    lastSeen.set(socket, ctx.now())
    socket.on('message', (data, isBinary) => {
      lastSeen.set(socket, ctx.now())
      const frame = isBinary ? null : parseFrame(data.toString())
      if (frame) guarded(frame.type, () => onFrame(ctx, connection, frame, greeted))
    })
    socket.on('pong', () => lastSeen.set(socket, ctx.now()))
    socket.on('close', () => {
      clearTimeout(bindDeadline)
      const left = (openFrom.get(req.ip) ?? 1) - 1
      if (left > 0) openFrom.set(req.ip, left)
      else openFrom.delete(req.ip)
      lastSeen.delete(socket)
      guarded('close', () => ctx.hub.remove(connection.clientId))
    })
  })

  // The HTTP binding: only a connection that is still free (or already this user's) can be taken.
  post(app, ctx, '/common/Pub/bindUid', ({ user, fields, token }) => {
    const connection = ctx.hub.get(fields.str('client_id'))
    if (!connection) refuse(BAD_REQUEST, '连接不存在')
    if (connection.userId && connection.userId !== String(user.id)) refuse(REFUSED, '连接已被占用')
    bindConnection(ctx, connection, user.id, token)
    return ok()
  })

  for (const path of ['/common/pub/bindGroup', '/common/index/bindGroup']) {
    post(app, ctx, path, ({ user, fields }) => {
      const connection = ctx.hub.get(fields.str('client_id'))
      if (!connection || connection.userId !== String(user.id)) refuse(BAD_REQUEST, '连接不存在')
      if (!memberOf(ctx.db, fields.numId('group_id'), user.id)) refuse(REFUSED, '你不是群成员')
      ctx.hub.bindGroup(connection.clientId, fields.numId('group_id'))
      return ok()
    })
  }
}

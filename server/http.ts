import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { sessionUser, type SessionUser } from './model/sessions'
import { isPlainRecord } from './plain-record'

/** The reply envelope of every operation. */
export interface Envelope {
  code: number
  msg: string
  data: unknown
  count?: number
}

/** Success. Routine successes carry no `msg`: the client toasts any non-empty one. */
export function ok(data: unknown = null, msg = '', count?: number): Envelope {
  return count === undefined ? { code: 0, msg, data } : { code: 0, msg, data, count }
}

export function paged(data: unknown[], count: number): Envelope {
  return ok(data, '', count)
}

/** `code` -1 with a message sends the client back to the login screen. */
export const SIGN_IN_AGAIN = -1
/** Refusals the user must see (not a friend, muted, not a member, not allowed). */
export const REFUSED = 401
export const BAD_REQUEST = 400
export const NOT_FOUND = 404

/** Thrown anywhere in a handler to answer with that code and message. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export function refuse(code: number, msg: string): never {
  throw new Refusal(code, msg)
}

/** The signed-in user from the raw `Authorization` header (no "Bearer"), or null. */
export function userFromToken(ctx: ServerContext, token: string | undefined): SessionUser | null {
  return (token && sessionUser(ctx.db, token, ctx.now(), ctx.settings.sessionIdleMs)) || null
}

const headerText = (req: FastifyRequest, name: string): string => {
  const value = req.headers[name.toLowerCase()]
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

/** Far beyond any real history, and small enough that offsets stay exact integers. */
const MAX_PAGE = 1_000_000

/** Reads request fields loosely typed as the client sends them (numbers may come as numeric text). */
export class Fields {
  constructor(readonly raw: Record<string, unknown>) {}

  str(name: string, fallback = ''): string {
    const value = this.raw[name]
    if (typeof value === 'string') return value
    if (typeof value === 'number' || typeof value === 'boolean') return String(value)
    return fallback
  }

  /** A finite number, from a number or numeric text; anything else (objects, lists, blanks) is the fallback. */
  num(name: string, fallback = 0): number {
    const raw = this.raw[name]
    if (typeof raw !== 'number' && (typeof raw !== 'string' || raw.trim() === '')) return fallback
    const value = Number(raw)
    return Number.isFinite(value) ? value : fallback
  }

  int(name: string, fallback = 0): number {
    return Math.trunc(this.num(name, fallback))
  }

  /** `page` (from 1) and `limit` kept within bounds, with the row offset they make. */
  paging(defaultLimit: number, maxLimit: number): { page: number; limit: number; offset: number } {
    const limit = Math.min(maxLimit, Math.max(1, this.int('limit', defaultLimit)))
    const page = Math.min(MAX_PAGE, Math.max(1, this.int('page', 1)))
    return { page, limit, offset: (page - 1) * limit }
  }

  /** A user or group id; text ids ("system", "admin_notice") are kept as text. */
  id(name: string): number | string {
    const value = this.str(name).trim()
    return /^\d+$/.test(value) ? Number(value) : value
  }

  /** A required numeric id; anything else is refused. */
  numId(name: string): number {
    const value = this.id(name)
    if (typeof value !== 'number') refuse(BAD_REQUEST, '参数错误')
    return value
  }

  /** A list of numeric ids; a single id is a list of one. Duplicates are dropped. */
  ids(name: string): number[] {
    const value = this.raw[name]
    const list: unknown[] = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [value]
    const ids = list.map((v) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')).filter((v) => /^\d+$/.test(v)).map(Number)
    return [...new Set(ids)]
  }

  record(name: string): Record<string, unknown> | null {
    const value = this.raw[name]
    return isPlainRecord(value) ? value : null
  }
}

/** The fields of a body or nested value; anything but a JSON object has none. */
export const fieldsOf = (value: unknown): Fields => new Fields(isPlainRecord(value) ? value : {})

export interface Call {
  req: FastifyRequest
  reply: FastifyReply
  fields: Fields
  /** The signed-in user; on operations registered with `{ auth: false }` read `maybeUser` instead. */
  user: SessionUser
  maybeUser: SessionUser | null
  /** The socket connection id the client sent in "init" (`clientId` header), or "". */
  clientId: string
  /** The raw token of this request, for operations that end a session. */
  token: string
}

export interface PostOptions {
  /** Operations used signed out (system information, login, registration, code sending). */
  auth?: boolean
}

type Handler = (call: Call) => Envelope | Promise<Envelope>

/** The sign-in message; the client shows the login screen when `msg` is not empty. */
export const SIGN_IN_MSG = '请先登录'

/**
 * Registers one operation: POST of one JSON record answered with the envelope (HTTP 200).
 * Checks the token, applies test-mode faults and turns refusals into envelopes.
 */
export function post(app: FastifyInstance, ctx: ServerContext, path: string, handler: Handler, options: PostOptions = {}): void {
  const auth = options.auth ?? true
  app.post(path, async (req, reply): Promise<Envelope> => {
    if (ctx.faults.take(path)) return { code: 500, msg: '服务暂时不可用', data: null }
    const token = headerText(req, 'authorization')
    const user = userFromToken(ctx, token)
    if (auth && !user) return { code: SIGN_IN_AGAIN, msg: SIGN_IN_MSG, data: null }
    const body = req.body
    const fields = fieldsOf(body)
    try {
      return await handler({ req, reply, fields, user: user as SessionUser, maybeUser: user, clientId: headerText(req, 'clientid'), token })
    } catch (err) {
      if (err instanceof Refusal) return { code: err.code, msg: err.message, data: null }
      throw err
    }
  })
}

/** Accepts an empty body or `{}` for JSON operations, and url-encoded forms, everywhere. */
export function installBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_req, text, done) => {
    const source = String(text).trim()
    if (!source) return done(null, {})
    try {
      done(null, JSON.parse(source))
    } catch {
      const error = new Error('invalid JSON') as Error & { statusCode: number }
      error.statusCode = 400
      done(error, undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(text))))
  })
}

/**
 * What no handler turned into a refusal (a body that is no JSON, a fault) still answers an operation with the
 * envelope, never the framework's own error record; other requests keep their HTTP status.
 */
export function installErrorEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) req.log.error({ err: error }, 'request failed')
    if (req.method !== 'POST') return reply.code(status).send({ statusCode: status, error: error.name, message: error.message })
    return reply.code(200).send(status < 500 ? { code: BAD_REQUEST, msg: '参数错误', data: null } : { code: 500, msg: '服务暂时不可用', data: null })
  })
}

const ALLOWED_HEADERS = 'Authorization, clientId, cid, Content-Type'

/** The client may live on another origin than the server (deployment setting): allow its headers. No cookies are used. */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send()
    }
  })
}

/** A Host header this server may echo: a name or an address in brackets, with an optional port, nothing else. */
const HOST_FORM = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The origin a client reached the server by, for the addresses it is handed: the PUBLIC_URL setting when one fixes
 * it for everyone, else the request's Host (a plain host[:port], otherwise the configured base).
 */
export function originOf(ctx: ServerContext, req: FastifyRequest): string {
  const host = headerText(req, 'host')
  if (ctx.settings.publicUrl || !HOST_FORM.test(host)) return ctx.baseUrl()
  return `${req.protocol}://${host}`
}

/** Every JSON answer reaches its client with the server's addresses on the origin that client came in by. */
export function installClientOrigin(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const json = String(reply.getHeader('content-type') ?? '').includes('json')
    return json && typeof payload === 'string' ? ctx.onOrigin(payload, originOf(ctx, req)) : payload
  })
}

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from './context'
import { isPlainRecord } from './plain-record'

// The app's pages load scripts only from this server and pictures only from the places the app's
// own files come from: a picture from anywhere else would tell its owner who read a message, and when.

/** The call engine page is framed by the app's call screen; every other page is framed by nobody. */
const FRAMED_BY_THE_APP = /^\/src\/hybrid\/html\//

const ADDRESS_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:'])

/** The origin of an address, when it is one a source list may hold (never a text that could add a directive). */
export function sourceOf(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null
  try {
    const url = new URL(address)
    return ADDRESS_SCHEMES.has(url.protocol) ? url.origin : null
  } catch {
    return null
  }
}

export interface ClientAddresses {
  /** requests, uploads, sounds and the server's pictures */
  api: string[]
  socket: string[]
  emoji: string[]
}

/** The addresses a client configuration (`config.json`) names, and this server's public base. */
export function addressesOf(runtime: unknown, publicBase: string): ClientAddresses {
  const field = (name: string): string[] => {
    const source = isPlainRecord(runtime) ? sourceOf(runtime[name]) : null
    return source ? [source] : []
  }
  const base = sourceOf(publicBase)
  return { api: [...field('apiUrl'), ...(base ? [base] : [])], socket: field('wssUrl'), emoji: field('emojiUrl') }
}

/** The addresses of the served client's own `config.json`. */
export function clientAddresses(staticDir: string, publicBase: string): ClientAddresses {
  let runtime: unknown = {}
  try {
    runtime = JSON.parse(readFileSync(join(staticDir, 'config.json'), 'utf8'))
  } catch {
    // no file, or not JSON: the client ignores it too and follows the page
  }
  return addressesOf(runtime, publicBase)
}

/** The policy of the page at `path` (its address without the origin). */
export function pagePolicy(path: string, addresses: ClientAddresses): string {
  return contentSecurityPolicy(addresses, FRAMED_BY_THE_APP.test(path))
}

function contentSecurityPolicy(addresses: ClientAddresses, framedByTheApp: boolean): string {
  const list = (...sources: string[]): string => [...new Set(sources)].join(' ')
  const { api, socket, emoji } = addresses
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vant and the message markup set inline style attributes; style cannot run code.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", ...api, ...emoji, 'blob:', 'data:')}`,
    "font-src 'self' data:",
    `media-src ${list("'self'", ...api, 'blob:', 'data:')}`,
    // blob: is the device's own files, which a document opened in a tab of its own reads back.
    `connect-src ${list("'self'", ...api, ...socket, ...emoji, 'blob:')}`,
    // The web page screen frames the discover panel's sites and the file previews, sandboxed.
    "frame-src 'self' http: https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${framedByTheApp ? "'self'" : "'none'"}`,
  ].join('; ')
}

/** Every HTML page this server sends carries the policy. */
export function installContentSecurityPolicy(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.startsWith('text/html')) return payload
    reply.header('Content-Security-Policy', pagePolicy(req.url, clientAddresses(ctx.settings.staticDir, ctx.settings.publicUrl)))
    return payload
  })
}

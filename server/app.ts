/*
 * Assembles the companion server around one shared ServerContext, which holds the database, the
 * socket hub, the settings and the functions that build addresses. createContext makes that
 * context without any network, and buildServer adds a Fastify app with its plugins, routes and
 * static client. Both rely on a base URL kept in a closure and read at call time, so addresses
 * follow it when it changes. The app is returned before it listens; with port 0, the caller's
 * listen also completes the seeding.
 */
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { FaultPlan, type RouteModule, type ServerContext } from './context'
import { openDatabase } from './db'
import { addressToOpen } from './banner'
import { installContentSecurityPolicy } from './csp'
import { registerFiles } from './files'
import { ConfigStore } from './global-config'
import { installBodyParsers, installClientOrigin, installCors, installErrorEnvelope } from './http'
import { Hub } from './hub'
import * as calls from './routes/calls'
import * as config from './routes/config'
import * as conversations from './routes/conversations'
import * as emoji from './routes/emoji'
import * as friends from './routes/friends'
import * as groups from './routes/groups'
import * as messages from './routes/messages'
import * as scan from './routes/scan'
import * as session from './routes/session'
import * as testMode from './routes/test-mode'
import * as uploads from './routes/uploads'
import * as users from './routes/users'
import * as ws from './routes/ws'
import { compassLinks, isSeeded, prepareSeed, resetWorld } from './seed'
import { cacheHeaders } from './static-cache'
import type { Settings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext
  }
}

/** Route modules in registration order. */
const ROUTES: { register: RouteModule }[] = [ws, session, users, config, conversations, messages, calls, friends, groups, emoji, uploads, scan]

/** Largest upload the multipart parser accepts at all; the configured limit is checked per upload. */
const UPLOAD_HARD_LIMIT = 200 * 1024 * 1024

/**
 * Opens the database at once, so a caller that uses the context without buildServer has to close
 * ctx.db itself.
 */
export function createContext(settings: Settings): ServerContext {
  const db = openDatabase(settings.dataDir)
  const uploadDir = join(settings.dataDir, 'uploads')
  mkdirSync(uploadDir, { recursive: true })
  let baseUrl = addressToOpen(settings, settings.port)
  // The callbacks refer to ctx before it is assigned, which works only because they run later;
  // calling one during this literal would throw.
  const ctx: ServerContext = {
    db,
    settings,
    hub: new Hub((text, origin) => ctx.onOrigin(text, origin)),
    config: new ConfigStore(settings.configFile, () => compassLinks(ctx.url)),
    faults: new FaultPlan(),
    now: () => Date.now(),
    uploadDir,
    url: (path) => (path.startsWith('/') ? baseUrl + path : path),
    baseUrl: () => baseUrl,
    // The base is followed by a path in every address the server builds; the slash keeps ":80" from matching ":8080".
    onOrigin: (text, origin) => (origin === baseUrl ? text : text.replaceAll(`${baseUrl}/`, `${origin}/`)),
    // A configured publicUrl wins over the address found on listening.
    setBaseUrl: (url) => {
      if (!settings.publicUrl) baseUrl = url
    },
    reseed: async () => resetWorld(ctx, await prepareSeed(settings.demoPassword)),
  }
  return ctx
}

export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const ctx = createContext(settings)
  // Seeded addresses carry the port: with PORT=0 it is known only once listening.
  const seedNow = settings.fresh || !isSeeded(ctx)
  // Made before listening, so the seed after it is done before the first request.
  const seed = seedNow ? await prepareSeed(settings.demoPassword) : undefined
  // A fixed port is already part of the base URL, so the world can be filled here; onListen
  // handles only port 0, which keeps the seed from being applied twice.
  if (seed && settings.port !== 0) resetWorld(ctx, seed)

  const app = Fastify({ logger: settings.log ? { level: 'info', redact: ['req.headers.authorization'] } : false })
  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => ctx.db.close())
  app.addHook('onListen', async () => {
    const address = app.server.address()
    // This has to come before resetWorld, or the seeded addresses would carry port 0. The type
    // check leaves out null and the string that a pipe has for an address.
    if (address && typeof address === 'object') ctx.setBaseUrl(addressToOpen(settings, address.port))
    if (seed && settings.port === 0) resetWorld(ctx, seed)
  })

  installCors(app)
  installClientOrigin(app, ctx)
  installContentSecurityPolicy(app, ctx)
  installBodyParsers(app)
  installErrorEnvelope(app)
  await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_HARD_LIMIT, files: 1, fields: 10, fieldSize: 1024 * 1024 } })
  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } })

  registerFiles(app, ctx)
  for (const route of ROUTES) route.register(app, ctx)
  if (settings.testMode) testMode.register(app, ctx)

  // Without a built client the server still runs and answers its API. The router prefers a more
  // specific path to the wildcard, so the static files do not hide the routes above.
  if (existsSync(settings.staticDir)) {
    await app.register(fastifyStatic, { root: settings.staticDir, prefix: '/', wildcard: true, setHeaders: cacheHeaders(settings.staticDir) })
  }
  return app
}

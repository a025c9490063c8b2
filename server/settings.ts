import { resolve } from 'node:path'

/** Everything the server is told from outside: environment variables and command-line flags. */
export interface Settings {
  port: number
  host: string
  /** SQLite file and uploaded files live here. */
  dataDir: string
  /** Base address the client uses; file addresses and QR texts start with it. Empty: the request's own origin. */
  publicUrl: string
  /** The built client, served at "/". */
  staticDir: string
  /** The demo accounts' password (the same build setting the client's demo pre-fill uses). */
  demoPassword: string
  /** JSON file whose fields are merged over the default configuration record. */
  configFile: string
  /** Start from an empty data folder and the seed. */
  fresh: boolean
  /** Adds the loopback-only /__test__/ operations. */
  testMode: boolean
  /** Verification codes are printed to the console (there is no SMS or e-mail channel). */
  logCodes: boolean
  /** Fastify's request log, one JSON line per request; off unless asked for. */
  log: boolean
  /** A session unused this long has ended (milliseconds). */
  sessionIdleMs: number
  /** Wrong passwords or codes per address and account before each further one makes the next guess wait longer. */
  signInFreeFailures: number
  /** The longest such wait (milliseconds). */
  signInMaxDelayMs: number
  /** Sockets one user may have bound at once; a further one closes his oldest. */
  socketsPerUser: number
  /** Open sockets from one client address; a further one is closed at once. */
  socketsPerAddress: number
  /** A socket not bound to a user this long after it opened is closed (milliseconds). */
  socketBindMs: number
}

type Env = Record<string, string | undefined>

export const DEFAULT_DEMO_PASSWORD = '123456'

const DAY_MS = 86_400_000

/** A positive number from the environment, or the default when unset; anything else stops the start. */
function positiveOf(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${text}"`)
  return value
}

function portOf(text: string | undefined): number {
  const port = Number(text ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${text}"`)
  return port
}

export function loadSettings(env: Env = process.env, argv: string[] = process.argv.slice(2)): Settings {
  const dataDir = resolve(env.DATA_DIR || '.data')
  return {
    port: portOf(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir,
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    staticDir: resolve(env.STATIC_DIR || 'dist'),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    configFile: resolve(env.CONFIG_FILE || `${dataDir}/config.json`),
    fresh: argv.includes('--fresh'),
    testMode: argv.includes('--test-mode') || env.TEST_MODE === '1',
    logCodes: env.CODE_LOG !== '0',
    log: env.LOG === '1',
    sessionIdleMs: positiveOf('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS, 30) * DAY_MS,
    signInFreeFailures: Math.floor(positiveOf('SIGN_IN_FREE_FAILURES', env.SIGN_IN_FREE_FAILURES, 5)),
    signInMaxDelayMs: positiveOf('SIGN_IN_MAX_DELAY_MINUTES', env.SIGN_IN_MAX_DELAY_MINUTES, 15) * 60_000,
    socketsPerUser: Math.floor(positiveOf('SOCKETS_PER_USER', env.SOCKETS_PER_USER, 10)),
    socketsPerAddress: Math.floor(positiveOf('SOCKETS_PER_ADDRESS', env.SOCKETS_PER_ADDRESS, 500)),
    socketBindMs: positiveOf('SOCKET_BIND_SECONDS', env.SOCKET_BIND_SECONDS, 10) * 1000,
  }
}

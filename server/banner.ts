import { existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { DEMO_ACCOUNTS } from './seed'
import { DEFAULT_DEMO_PASSWORD, type Settings } from './settings'

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]'])

/** Where a browser on this machine reaches the server: a wildcard address is not one to open. */
export function addressToOpen(settings: Settings, port: number): string {
  if (settings.publicUrl) return settings.publicUrl
  const host = WILDCARD_HOSTS.has(settings.host) ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host
  return `http://${host}:${port}`
}

/** The lines printed once the server listens: what to open and whom to sign in as. */
export function startBanner(settings: Settings, listeningOn: string, port: number): string[] {
  // A password chosen in DEMO_PASSWORD is the operator's; only the well-known default is printed.
  const password = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? `password ${DEFAULT_DEMO_PASSWORD}` : 'the password set in DEMO_PASSWORD'
  const lines = [
    `Pelorin server listening on ${listeningOn}${settings.testMode ? ' (test mode)' : ''}`,
    `  open  ${addressToOpen(settings, port)} in a phone-sized window (a private window for a second user)`,
    `  demo  accounts ${DEMO_ACCOUNTS[0]} … ${DEMO_ACCOUNTS.at(-1)}, ${password}; who knows whom: server/README.md`,
  ]
  if (!existsSync(join(settings.staticDir, 'index.html'))) {
    lines.push(`  no built client in ${relative(process.cwd(), settings.staticDir) || '.'}/: run npm start (or npm run build) first`)
  }
  return lines
}

/** One line for a failed start that the person starting the server can mend, else undefined. */
export function startFailure(err: unknown, settings: Pick<Settings, 'port' | 'host'>): string | undefined {
  const code = (err as { code?: unknown } | null)?.code
  if (code === 'EADDRINUSE') return `port ${settings.port} is in use; set PORT=… to a free port (e.g. PORT=${settings.port + 1})`
  if (code === 'EACCES') return `port ${settings.port} needs more rights than this user has; set PORT=… above 1023`
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') return `HOST ${settings.host} is not an address of this machine; set HOST=… (e.g. 127.0.0.1)`
  return undefined
}

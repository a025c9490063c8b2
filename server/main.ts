import { createServer } from 'node:net'
import { buildServer } from './app'
import { loadSettings } from './settings'

/** A free port for PORT=0, known before the seed writes addresses that contain it. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, host, () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

const settings = loadSettings()
if (settings.port === 0) settings.port = await freePort(settings.host)
const app = await buildServer(settings)
await app.listen({ port: settings.port, host: settings.host })
console.log(`Pelorin server listening on http://${settings.host}:${settings.port}${settings.testMode ? ' (test mode)' : ''}`)
console.log('Demo accounts 13800000002 … 13800000020 sign in with the demo password (DEMO_PASSWORD, default 123456).')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

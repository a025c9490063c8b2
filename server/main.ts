import { buildServer } from './app'
import { loadSettings } from './settings'

const settings = loadSettings()
const app = await buildServer(settings)
await app.listen({ port: settings.port, host: settings.host })
const address = app.server.address()
const port = address && typeof address === 'object' ? address.port : settings.port
console.log(`Pelorin server listening on http://${settings.host}:${port}${settings.testMode ? ' (test mode)' : ''}`)
console.log('Demo accounts 13800000002 … 13800000020 sign in with the demo password (DEMO_PASSWORD, default 123456).')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

import { buildServer } from './app'
import { startBanner, startFailure } from './banner'
import { loadSettings, type Settings } from './settings'

// A start that fails for a reason the person starting it can mend says so in one line, without a stack.
function giveUp(line: string): never {
  console.error(line)
  process.exit(1)
}

let settings: Settings
try {
  settings = loadSettings()
} catch (err) {
  giveUp(err instanceof Error ? err.message : String(err))
}
const app = await buildServer(settings)
try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (err) {
  const line = startFailure(err, settings)
  if (line === undefined) throw err
  await app.close()
  giveUp(line)
}
const address = app.server.address()
const port = address && typeof address === 'object' ? address.port : settings.port
console.log(startBanner(settings, `http://${settings.host}:${port}`, port).join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

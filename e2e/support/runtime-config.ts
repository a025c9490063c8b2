// A deployment whose `config.json` names other addresses: a companion server of its own whose served client
// is the build with that file, so the app reads it and the pages' policy follows it, as in a real deployment.
import { mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer, type RunningServer } from './server'

export async function startDeployment(config: Record<string, string>): Promise<RunningServer> {
  const built = resolve(fileURLToPath(new URL('../..', import.meta.url)), process.env.E2E_STATIC_DIR || 'dist')
  const client = mkdtempSync(join(tmpdir(), 'pelorin-deploy-'))
  for (const name of readdirSync(built)) if (name !== 'config.json') symlinkSync(join(built, name), join(client, name))
  writeFileSync(join(client, 'config.json'), JSON.stringify(config))
  const server = await startServer({ STATIC_DIR: client })
  return {
    ...server,
    stop: async () => {
      await server.stop()
      rmSync(client, { recursive: true, force: true })
    },
  }
}

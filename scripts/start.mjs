// npm start: install what is missing, build the client, run the companion server that serves it.
import { execSync, spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { ensureDeps } from './ensure-deps.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
ensureDeps()
execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' })
// Imported only now: on a fresh checkout the bundler is among what ensureDeps installs.
const { allocatorEnv, bundleServer, serverNodeFlags } = await import('./bundle-server.mjs')
const server = spawn(process.execPath, [...serverNodeFlags, bundleServer('server/main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  env: { ...process.env, ...allocatorEnv },
  stdio: 'inherit',
})
server.on('exit', (code) => process.exit(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))

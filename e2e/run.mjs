// npm run e2e: build the client, find a Chromium, run the browser tests (extra arguments go to Playwright).
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../scripts/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const run = (args, env = {}) => execFileSync('npx', args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })

try {
  const chromium = findChromium()
  run(['vite', 'build', '--logLevel', 'warn'])
  run(['playwright', 'test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium })
} catch (err) {
  if (err instanceof Error && !('status' in err)) console.error(err.message)
  process.exit(1)
}

// npm test: install what is missing, type-check, lint, unit and server tests, then the browser tests.
import { execSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { ensureDeps } from './ensure-deps.mjs'
import { findChromium } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * execSync throws when a command exits with a non-zero code, so the first failing step skips all
 * those after it.
 */
const run = (cmd, env = {}) => {
  console.log(`\n> ${cmd}`)
  execSync(cmd, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
}

try {
  ensureDeps()
  run('npx vue-tsc --noEmit -p tsconfig.json')
  run('npx tsc --noEmit -p src/platform/sw/tsconfig.json')
  run('npx eslint .')
  run('npx vitest run')
  const chromium = findChromium()
  run('npx vite build --logLevel warn')
  run('npx playwright test', { CHROMIUM_PATH: chromium })
} catch (err) {
  // An error with a status comes from a command whose own output already reached the terminal;
  // other errors, such as one thrown while installing, still need their message printed.
  if (err instanceof Error && !('status' in err)) console.error(err.message)
  process.exit(1)
}

// npm run perf: builds the client into a scratch folder (dist/ stays as it is for the browser tests)
// and prints the browser figures of e2e/support/perf.ts. `E2E_STATIC_DIR=<folder>` measures that build.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const given = process.env.E2E_STATIC_DIR
const outDir = given ?? mkdtempSync(join(tmpdir(), 'pelorin-perf-'))
const run = (args, env = {}) => execFileSync('npx', args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
try {
  if (!given) run(['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'])
  run(['tsx', 'e2e/support/perf.ts'], { E2E_STATIC_DIR: outDir, CHROMIUM_PATH: findChromium() })
} finally {
  if (!given) rmSync(outDir, { recursive: true, force: true })
}

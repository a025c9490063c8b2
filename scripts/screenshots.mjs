// npm run screenshots: runs the browser tests that take the documentation's pictures and lets them
// write into docs/screenshots/ (a plain test run leaves those pictures alone).
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const specs = readdirSync(`${root}e2e`)
  .filter((name) => name.endsWith('.spec.ts') && readFileSync(`${root}e2e/${name}`, 'utf8').includes('docScreenshot('))
  .map((name) => `e2e/${name}`)

try {
  execFileSync('node', ['e2e/run.mjs', ...specs, ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PELORIN_DOC_SCREENSHOTS: '1' },
  })
} catch {
  process.exit(1)
}

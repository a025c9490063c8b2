// Installs the locked packages when node_modules is missing or older than package-lock.json.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Kept inside node_modules, so deleting that folder also forces a new install.
 */
const stamp = `${root}node_modules/.pelorin-lock-hash`
const lockHash = createHash('sha256').update(readFileSync(`${root}package-lock.json`)).digest('hex')

export function ensureDeps() {
  // Compares the lock file's content hash, not timestamps.
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === lockHash) return
  console.log('Installing packages (npm ci)…')
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' })
  // Written only after npm ci succeeds; a failed install throws first, so the next run tries
  // again.
  writeFileSync(stamp, lockHash)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps()

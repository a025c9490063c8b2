// Finds a Chromium for the browser tests: CHROMIUM_PATH, then PATH; as root it installs Debian's.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function onPath() {
  for (const name of names) {
    try {
      // `command -v` exits non-zero for an unknown name, which makes execSync throw; the catch
      // then moves on to the next name.
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim()
      if (found) return found
    } catch {
      // not this one
    }
  }
  return undefined
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  // A configured path is final: a wrong one throws instead of falling back to the search.
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist.`)
    return configured
  }
  let found = onPath()
  // getuid does not exist on Windows, where the optional call gives undefined and skips the
  // install.
  if (!found && process.getuid?.() === 0) {
    console.log('No Chromium found; installing Debian\'s chromium…')
    execSync('apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium fonts-wqy-microhei', { stdio: 'inherit', shell: '/bin/sh' })
    found = onPath()
  }
  if (!found) throw new Error('No Chromium found for the browser tests. Install one or set CHROMIUM_PATH to its executable.')
  return found
}

/*
 * Runs the real entry point in a child process and judges it by its console output and exit code.
 * Each test calls start, which gives the child a fresh data directory and collects its output;
 * ready then yields the printed address, and stop ends the process. A test that expects the server
 * to come up must await ready before it sends requests, and must stop the child before the cleanup
 * hook deletes its directory.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

// The entry point as a newcomer starts it: its own process, its console output read as printed.
const root = new URL('..', import.meta.url).pathname
const dirs: string[] = []
// splice(0) empties the list as it hands the entries over, so no directory is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

function start(env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelorin-main-'))
  dirs.push(dataDir)
  // LOG is dropped from the inherited environment, or a shell with LOG=1 would break the
  // quiet-by-default case; a test sets it through env, which is spread last and so wins.
  const { LOG: _log, ...inherited } = process.env
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--fresh'], {
    cwd: root,
    env: { ...inherited, HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-client'), CODE_LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const out = { stdout: '', stderr: '' }
  child.stdout.on('data', (chunk: Buffer) => (out.stdout += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (out.stderr += chunk.toString()))
  // Registered right after the spawn, so an early exit is not missed and its code can still be
  // awaited later; the code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
  const ready = async (): Promise<string> => {
    // Polls every 50 ms for about 20 seconds, less than the tests' 30-second limit, so a failed
    // start reports the collected output instead of a bare timeout.
    for (let waited = 0; waited < 20_000; waited += 50) {
      const listening = /listening on (http:\/\/\S+)/.exec(out.stdout)
      if (listening) return listening[1]!
      if (child.exitCode !== null) break
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    throw new Error(`no start: ${out.stdout}${out.stderr}`)
  }
  // SIGTERM makes the server close its app before exiting; waiting for the exit keeps the
  // directory in place until the process is gone.
  const stop = async (): Promise<void> => {
    child.kill('SIGTERM')
    await exited
  }
  return { out, exited, ready, stop }
}

describe('starting the server', () => {
  it.each([
    ['stays quiet about requests by default', {}, false],
    ['logs each request when LOG=1', { LOG: '1' }, true],
  ])('prints what to open and the demo accounts, and %s', async (_name, env: Record<string, string>, logged) => {
    // Port 0 lets the system choose a free port, so the address has to come from the printed line.
    const server = start({ PORT: '0', ...env })
    try {
      const base = await server.ready()
      expect(server.out.stdout).toContain(`open  ${base} in a phone-sized window`)
      expect(server.out.stdout).toContain('accounts 13800000002 … 13800000020, password 123456')
      expect(server.out.stdout).toContain('no built client')
      await fetch(`${base}/common/Pub/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      // The log travels through a pipe and may arrive after the response; without the pause the
      // quiet case could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 300))
      expect(server.out.stdout.includes('"reqId"')).toBe(logged)
    } finally {
      await server.stop()
    }
  }, 30_000)

  it('does not print a password chosen in DEMO_PASSWORD', async () => {
    const server = start({ PORT: '0', DEMO_PASSWORD: 'chosen-secret' })
    try {
      await server.ready()
      expect(server.out.stdout).toContain('the password set in DEMO_PASSWORD')
      expect(server.out.stdout).not.toContain('chosen-secret')
    } finally {
      await server.stop()
    }
  }, 30_000)

  it('answers a busy port with one line and exit code 1', async () => {
    const taken = createServer()
    // The port is held on the same host the child binds to, so its listen call must collide.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const { port } = taken.address() as AddressInfo
    try {
      const server = start({ PORT: String(port) })
      expect(await server.exited).toBe(1)
      // Compares the whole of stderr, so a stack trace or an extra line fails the test; for port
      // 40000 the hint would name 40001.
      expect(server.out.stderr).toBe(`port ${port} is in use; set PORT=… to a free port (e.g. PORT=${port + 1})\n`)
      expect(server.out.stdout).not.toContain('listening')
    } finally {
      taken.close()
    }
  }, 30_000)
})

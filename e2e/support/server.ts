// Starts the companion server for a test run: a free loopback port, a fresh seeded world in a
// temporary data folder, the built client from dist/. Stopped (and its folder removed) after; it can also
// be restarted in between, on the same port and data folder, as a deploy does.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface RunningServer {
  url: string
  /** stops the process and starts it again on the same port and data, without seeding */
  restart(): Promise<void>
  /** kill -9 (no shutdown of any kind), `whileDown`, then the same start again as `restart` */
  crash(whileDown?: () => Promise<void>): Promise<void>
  stop(): Promise<void>
}

const root = fileURLToPath(new URL('../..', import.meta.url))
const READY = /listening on (http:\/\/[^\s]+)/
const START_TIMEOUT_MS = 30_000

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelorin-e2e-'))
  const launch = (port: string, flags: string[]): ChildProcess =>
    spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...flags, '--test-mode'], {
      cwd: root,
      env: { ...process.env, PORT: port, HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: process.env.E2E_STATIC_DIR || 'dist', LOG: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
  let child = launch('0', ['--fresh'])
  try {
    const url = await waitForReady(child)
    return {
      url,
      restart: async () => {
        await stopChild(child)
        child = launch(new URL(url).port, [])
        await waitForReady(child)
      },
      crash: async (whileDown) => {
        await stopChild(child, 'SIGKILL')
        await whileDown?.()
        child = launch(new URL(url).port, [])
        await waitForReady(child)
      },
      stop: async () => {
        await stopChild(child)
        rmSync(dataDir, { recursive: true, force: true })
      },
    }
  } catch (err) {
    await stopChild(child)
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
}

function waitForReady(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => fail(new Error(`server did not start within ${START_TIMEOUT_MS} ms`)), START_TIMEOUT_MS)
    const onData = (chunk: Buffer): void => {
      output += chunk.toString()
      const ready = READY.exec(output)
      if (ready) {
        clearTimeout(timer)
        child.off('exit', onExit)
        resolve(ready[1]!.replace(/\/$/, ''))
      }
    }
    const onExit = (code: number | null): void => fail(new Error(`server exited with ${code}`))
    function fail(err: Error): void {
      clearTimeout(timer)
      reject(new Error(`${err.message}\n${output.slice(-4000)}`))
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
    })
    child.once('exit', onExit)
  })
}

function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill(signal)
  })
}

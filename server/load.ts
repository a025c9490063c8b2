// Bounded load run (`npm run load`): for 50 / 100 / 200 / 400 socket clients, a fresh server on a loopback port — this
// one (test mode, directory mode) and the plain Fastify + SQLite baseline of server/bench/ — and clients in pairs, driven
// from worker threads, each posting its messages to its peer one after another. Every connection is opened and warmed
// before the timed phase, which each client joins at its own moment. Prints one table: throughput, delivery latency
// (post → peer's socket) over the whole run and in the steady state (every client in its loop), the server's memory,
// and the ratio to the baseline. Loopback only; every run has a deadline.
//   npm run load -- --clients 200 --only ours --cpu-prof /tmp/prof
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { Worker } from 'node:worker_threads'
import { allocatorEnv, bundleServer, serverNodeFlags } from '../scripts/bundle-server.mjs'
import type { Go, Sample, WorkerJob, WorkerReport } from './bench/load-worker'

const MESSAGES = 25
const WARMUP_MESSAGES = 3
const WORKERS = 4
/**
 * The clients' first timed posts are spread evenly over this long. Posted all in one instant they came as one herd,
 * and the waves it set off lasted longer than the first fifth of the run that was once left out of "steady".
 */
const START_SPREAD_MS = 100
/** The moment "go" is posted is this far ahead of the first client's start, so every worker has heard it. */
const GO_LEAD_MS = 20
const RUN_TIMEOUT_MS = 120_000
const PASSWORD = 'load-pass-1'

const { values: options } = parseArgs({
  options: {
    clients: { type: 'string', default: '50,100,200,400' },
    only: { type: 'string' },
    'cpu-prof': { type: 'string' },
  },
})
const clientCounts = options.clients.split(',').map(Number).filter((n) => n >= 2 && n % 2 === 0)

const root = fileURLToPath(new URL('..', import.meta.url))
/** Worker threads do not inherit the TypeScript loader: each registers it before loading its script. */
const WORKER_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => {
  tsx.register()
  return import(${JSON.stringify(new URL('./bench/load-worker.ts', import.meta.url).href)})
})`

interface ServerKind {
  name: 'ours' | 'baseline'
  entry: string
  args: string[]
  /** Done once listening, before any client signs in. */
  prepare(base: string): Promise<void>
}

const post = (base: string, path: string, body: unknown) =>
  fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })

const SERVERS: ServerKind[] = [
  {
    name: 'baseline',
    entry: 'server/bench/baseline-server.ts',
    args: [],
    prepare: async () => {},
  },
  {
    name: 'ours',
    entry: 'server/main.ts',
    args: ['--fresh', '--test-mode'],
    // Directory mode: anybody may write to anybody, no friendships to set up.
    prepare: async (base) => void (await post(base, '/__test__/config', { sysInfo: { runMode: 1 } })),
  },
]

interface Figures {
  clients: number
  server: string
  messages: number
  perSecond: number
  whole: number[]
  steady: number[]
  steadyCount: number
  peakRssMb: number
  hwmMb: number
  cpuPerMessageUs: number
}

/** CPU time the process's main thread (the one every request waits for) has used so far, in ms. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').replace(/^.*\) /, '').split(' ')
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS
}
const CLOCK_TICKS = 100

/** The process's resident peak (every thread and mapped file) since it started or since `restartPeak`. */
function peakMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024
}

/** Starts the kernel's count of the peak again from the present size: a peak read later is exact, not sampled. */
const restartPeak = (pid: number): void => writeFileSync(`/proc/${pid}/clear_refs`, '5')

function startServer(kind: ServerKind, dataDir: string): { child: ChildProcess; base: Promise<string> } {
  const profile = options['cpu-prof'] ? ['--cpu-prof', '--cpu-prof-dir', join(options['cpu-prof'], kind.name)] : []
  // Both run as `npm start` runs this one: from a bundle on node alone, with the same allocator and heap settings.
  const child = spawn(process.execPath, [...serverNodeFlags, ...profile, bundleServer(kind.entry), ...kind.args], {
    cwd: root,
    env: { ...process.env, ...allocatorEnv, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: '0', CODE_LOG: '0', STATIC_DIR: join(dataDir, 'none') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = new Promise<string>((resolve, reject) => {
    let output = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const address = /listening on (http:\/\/\S+)/.exec(output)?.[1]
      if (address) resolve(address)
    })
    child.once('exit', (code) => reject(new Error(`${kind.name} server ended (${code}) before listening`)))
  })
  return { child, base }
}

/** Starts the workers, each with whole pairs; resolves once every connection is signed in and warmed. */
function startWorkers(base: string, clients: number): { workers: Worker[]; ready: Promise<void>; done: Promise<Sample[]> } {
  const accounts = Array.from({ length: clients }, (_, i) => `load${String(i).padStart(4, '0')}`)
  const pairs = clients / 2
  const count = Math.min(WORKERS, pairs)
  const workers: Worker[] = []
  const ready: Promise<void>[] = []
  const done: Promise<Sample[]>[] = []
  for (let w = 0; w < count; w++) {
    const places = accounts.map((_, i) => i).filter((i) => Math.floor(i / 2) % count === w)
    const mine = places.map((i) => accounts[i] as string)
    const job: WorkerJob = { base, password: PASSWORD, accounts: mine, places, messages: MESSAGES, warmup: WARMUP_MESSAGES }
    const worker = new Worker(WORKER_BOOT, { eval: true, workerData: job })
    workers.push(worker)
    const reports = (kind: WorkerReport['kind']) =>
      new Promise<WorkerReport>((resolve, reject) => {
        worker.on('message', (report: WorkerReport) => {
          if (report.kind === 'failed') reject(new Error(report.error))
          else if (report.kind === kind) resolve(report)
        })
        worker.once('error', reject)
      })
    ready.push(reports('ready').then(() => undefined))
    done.push(reports('done').then((report) => (report.kind === 'done' ? report.samples : [])))
  }
  return { workers, ready: Promise.all(ready).then(() => undefined), done: Promise.all(done).then((all) => all.flat()) }
}

/**
 * The samples posted while every client was in its loop: from the last client's first post until the first client's
 * last message had arrived. Before, clients were still joining; after, they were leaving and the load falling.
 */
function steadySamples(samples: Sample[]): Sample[] {
  const firstPost = new Map<number, number>()
  const lastArrival = new Map<number, number>()
  for (const s of samples) {
    firstPost.set(s.client, Math.min(firstPost.get(s.client) ?? Infinity, s.sentAt))
    lastArrival.set(s.client, Math.max(lastArrival.get(s.client) ?? -Infinity, s.sentAt + s.latencyMs))
  }
  const from = Math.max(...firstPost.values())
  const until = Math.min(...lastArrival.values())
  return samples.filter((s) => s.sentAt >= from && s.sentAt < until)
}

const quantiles = (sorted: number[]): number[] => [0.5, 0.95, 0.99].map((q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN)

async function measure(kind: ServerKind, clients: number): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), `pelorin-load-${kind.name}-`))
  const { child, base: listening } = startServer(kind, dataDir)
  const deadline = setTimeout(() => {
    console.error(`${kind.name} at ${clients} clients did not finish within ${RUN_TIMEOUT_MS} ms`)
    child.kill('SIGKILL')
    process.exit(1)
  }, RUN_TIMEOUT_MS)
  try {
    const base = await listening
    await kind.prepare(base)
    const { workers, ready, done } = startWorkers(base, clients)
    await ready
    const pid = child.pid as number
    // The sign-ins' peak (the password hashes) counts for the server's life; the timed phase's own is counted anew.
    const setupPeakMb = peakMb(pid)
    restartPeak(pid)
    const started = performance.timeOrigin + performance.now() + GO_LEAD_MS
    const cpuBefore = cpuMs(pid)
    const go: Go = { startAt: started, spreadMs: START_SPREAD_MS, clients }
    for (const worker of workers) worker.postMessage(go)
    const samples = await done
    const seconds = (performance.timeOrigin + performance.now() - started) / 1000
    const cpuUsed = cpuMs(pid) - cpuBefore
    const peakRssMb = peakMb(pid)
    const hwmMb = Math.max(setupPeakMb, peakRssMb)
    await Promise.all(workers.map((worker) => worker.terminate()))
    const sorted = (list: Sample[]) => list.map((s) => s.latencyMs).sort((a, b) => a - b)
    const steady = steadySamples(samples)
    return {
      clients,
      server: kind.name,
      messages: samples.length,
      perSecond: samples.length / seconds,
      whole: quantiles(sorted(samples)),
      steady: quantiles(sorted(steady)),
      steadyCount: steady.length,
      peakRssMb,
      hwmMb,
      cpuPerMessageUs: (cpuUsed * 1000) / samples.length,
    }
  } finally {
    clearTimeout(deadline)
    // SIGINT lets the server close, so a CPU profile is written.
    child.kill('SIGINT')
    await new Promise((exited) => (child.exitCode === null ? child.once('exit', exited) : exited(undefined)))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

function table(all: Figures[]): string {
  const ms = (v: number) => v.toFixed(1)
  const header = ['clients', 'server', 'msg/s', '× baseline', 'p50', 'p95', 'p99', 'steady p50', 'steady p95', 'steady p99', 'timed peak MB', 'life peak MB', 'main thread µs/msg']
  const rows = all.map((f) => {
    const baseline = all.find((b) => b.clients === f.clients && b.server === 'baseline')
    const ratio = baseline && f.server !== 'baseline' ? (f.perSecond / baseline.perSecond).toFixed(2) : '—'
    return [String(f.clients), f.server, f.perSecond.toFixed(0), ratio, ...f.whole.map(ms), ...f.steady.map(ms), f.peakRssMb.toFixed(0), f.hwmMb.toFixed(0), f.cpuPerMessageUs.toFixed(0)]
  })
  const lines = [header, header.map(() => '---'), ...rows]
  return lines.map((cells) => `| ${cells.join(' | ')} |`).join('\n')
}

const results: Figures[] = []
for (const clients of clientCounts) {
  for (const kind of SERVERS.filter((k) => !options.only || k.name === options.only)) {
    const figures = await measure(kind, clients)
    console.log(`${kind.name}, ${clients} clients × ${MESSAGES}: ${figures.messages} messages (${figures.steadyCount} steady), ${figures.perSecond.toFixed(0)}/s`)
    results.push(figures)
  }
}
console.log(`\nlatencies in ms; the clients joined over ${START_SPREAD_MS} ms; steady = posted while every client was in its loop\n`)
console.log(table(results))

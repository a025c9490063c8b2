// Bounded load run (`npm run load`): a fresh test-mode server on a loopback port, 200 socket clients in 100 pairs,
// each sender posting 50 messages one after another. Prints delivery latency (post → peer's socket) and the server's
// peak memory, then stops everything. Loopback only; gives up after LOAD_TIMEOUT_MS.
import { spawn } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'

const PAIRS = 100
const MESSAGES = 50
const PASSWORD = 'load-pass-1'
const LOAD_TIMEOUT_MS = 180_000

const root = fileURLToPath(new URL('..', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'pelorin-load-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--fresh', '--test-mode'], {
  cwd: root,
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: '0', CODE_LOG: '0', STATIC_DIR: join(dataDir, 'none') },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const stopAll = (code: number) => {
  server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(code)
}
setTimeout(() => {
  console.error(`load run did not finish within ${LOAD_TIMEOUT_MS} ms`)
  stopAll(1)
}, LOAD_TIMEOUT_MS).unref()

const base = await new Promise<string>((resolve) => {
  let output = ''
  server.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString()
    const address = /listening on (http:\/\/\S+)/.exec(output)?.[1]
    if (address) resolve(address)
  })
})

async function api(path: string, body: unknown, token = ''): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

/** Peak resident memory of the server process (Linux), in MB. */
function peakMemoryMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024
}

interface Client {
  id: number
  token: string
  socket: WebSocket
}

const arrivals = new Map<string, number>()

async function connect(account: string): Promise<Client> {
  const socket = new WebSocket(`${base.replace('http', 'ws')}/ws`, { headers: { 'user-agent': 'Mozilla/5.0 (Linux; Android 14) Mobile' } })
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  const clientId = await new Promise<string>((resolve) => {
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { type: string; client_id?: string; data?: { id?: string; toContactId?: unknown } }
      if (frame.type === 'init') resolve(String(frame.client_id))
      if (frame.type === 'simple' && frame.data?.id) arrivals.set(`${account}:${frame.data.id}`, performance.now())
    })
    socket.send(JSON.stringify({ type: 'ping' }))
  })
  const login = await api('/common/Pub/login', { account, password: PASSWORD, client_id: clientId })
  const { authToken, userInfo } = login.data as { authToken: string; userInfo: { user_id: number } }
  return { id: userInfo.user_id, token: authToken, socket }
}

await api('/__test__/config', { sysInfo: { runMode: 1 } })
const accounts = Array.from({ length: PAIRS * 2 }, (_, i) => `load${String(i).padStart(4, '0')}`)
for (const account of accounts) await api('/common/pub/register', { account, realname: account, password: PASSWORD, repass: PASSWORD, code: '' })
const clients: Client[] = []
for (const account of accounts) clients.push(await connect(account))
console.log(`${clients.length} clients connected and bound`)

const latencies: number[] = []
const started = performance.now()
await Promise.all(
  Array.from({ length: PAIRS }, async (_, pair) => {
    const sender = clients[pair * 2]!
    const receiverAccount = accounts[pair * 2 + 1]
    const receiver = clients[pair * 2 + 1]!
    for (let n = 0; n < MESSAGES; n++) {
      const id = randomUUID()
      const sentAt = performance.now()
      const reply = await api('/enterprise/im/sendMessage', { id, type: 'text', content: `消息 ${n}`, is_group: 0, toContactId: receiver.id, extends: '' }, sender.token)
      if (reply.code !== 0) throw new Error(`send refused: ${reply.msg}`)
      const key = `${receiverAccount}:${id}`
      while (!arrivals.has(key)) await new Promise((wake) => setTimeout(wake, 1))
      latencies.push((arrivals.get(key) as number) - sentAt)
    }
  }),
)
const seconds = (performance.now() - started) / 1000

latencies.sort((a, b) => a - b)
const at = (q: number) => (latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN).toFixed(1)
console.log(`${latencies.length} messages in ${seconds.toFixed(1)} s (${(latencies.length / seconds).toFixed(0)}/s)`)
console.log(`delivery latency p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms`)
console.log(`server peak memory (VmHWM) ${peakMemoryMb(server.pid as number).toFixed(0)} MB`)
for (const client of clients) client.socket.close()
stopAll(0)

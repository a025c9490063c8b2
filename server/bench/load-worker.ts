// One worker thread of `npm run load`: signs in its share of the clients (pairs stay in one worker, so a latency is
// read on one clock), warms every connection, then on "go" lets each client, from its own moment, post its messages
// to its peer one after another, each waiting for the peer's socket to hear of the last. Answers every sample it took.
import { randomUUID } from 'node:crypto'
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'
import WebSocket from 'ws'

export interface WorkerJob {
  base: string
  password: string
  /** Accounts in pairs: 2k and 2k + 1 write to each other. */
  accounts: string[]
  /** Each account's place among all the run's clients, which sets when its timed phase starts. */
  places: number[]
  messages: number
  warmup: number
}

/** One timed message: its sender's place, when it was posted (ms since the epoch), how long until the peer's socket had it. */
export interface Sample {
  client: number
  sentAt: number
  latencyMs: number
}

/**
 * "go": client `place` of `clients` posts its first timed message at `startAt + spreadMs × place / clients` (ms since
 * the epoch, one clock for every worker), so the clients join the loop one after another as real ones do.
 */
export interface Go {
  startAt: number
  spreadMs: number
  clients: number
}

export type WorkerReport = { kind: 'ready' } | { kind: 'done'; samples: Sample[] } | { kind: 'failed'; error: string }

interface Client {
  id: number
  token: string
  socket: WebSocket
}

const job = workerData as WorkerJob
const port = parentPort
if (!port) throw new Error('load-worker runs as a worker thread')

/** Messages on their way: resolved by the receiving socket. */
const awaited = new Map<string, () => void>()

/**
 * Connections are kept open however long the wait for the other workers: a pool that closes idle ones (as fetch's
 * does after a few seconds) opens them all again at the start, and a dropped SYN then costs a second.
 */
const agent = new Agent({ keepAlive: true })

function api(path: string, body: unknown, token = ''): Promise<{ code: number; msg: string; data: unknown }> {
  const text = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(job.base + path, { method: 'POST', agent, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), Authorization: token } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as { code: number; msg: string; data: unknown }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(text)
  })
}

async function connect(account: string): Promise<Client> {
  await api('/common/pub/register', { account, realname: account, password: job.password, repass: job.password, code: '' })
  const socket = new WebSocket(`${job.base.replace('http', 'ws')}/ws`, { headers: { 'user-agent': 'Mozilla/5.0 (Linux; Android 14) Mobile' } })
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  const clientId = await new Promise<string>((resolve) => {
    socket.on('message', (raw) => {
      const text = String(raw)
      // Only two kinds matter here; the rest (presence marks) is not parsed.
      if (text.startsWith('{"type":"init"')) resolve(String((JSON.parse(text) as { client_id?: string }).client_id))
      else if (text.startsWith('{"type":"simple"')) {
        const id = (JSON.parse(text) as { data?: { id?: string } }).data?.id
        const arrived = id === undefined ? undefined : awaited.get(id)
        if (arrived) arrived()
      }
    })
    socket.send(JSON.stringify({ type: 'ping' }))
  })
  const login = await api('/common/Pub/login', { account, password: job.password, client_id: clientId })
  if (login.code !== 0) throw new Error(`login refused: ${login.msg}`)
  const { authToken, userInfo } = login.data as { authToken: string; userInfo: { user_id: number } }
  return { id: userInfo.user_id, token: authToken, socket }
}

/** Posts one message and resolves with the time from the post to the peer's socket. */
async function sendOne(sender: Client, receiver: Client, n: number): Promise<number> {
  const id = randomUUID()
  const sentAt = performance.now()
  const arrived = new Promise<number>((resolve) => awaited.set(id, () => resolve(performance.now())))
  const reply = await api('/enterprise/im/sendMessage', { id, type: 'text', content: `消息 ${n}`, is_group: 0, toContactId: receiver.id, extends: '' }, sender.token)
  if (reply.code !== 0) throw new Error(`send refused: ${reply.msg}`)
  const at = await arrived
  awaited.delete(id)
  return at - sentAt
}

const epochNow = (): number => performance.timeOrigin + performance.now()
const untilEpoch = (at: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, Math.max(0, at - epochNow())))

async function run(): Promise<void> {
  const clients: Client[] = []
  // A few at a time: the sign-ins are setup, not what is measured.
  for (let i = 0; i < job.accounts.length; i += 10) clients.push(...(await Promise.all(job.accounts.slice(i, i + 10).map(connect))))
  const peerOf = (i: number): Client => clients[i % 2 === 0 ? i + 1 : i - 1] as Client
  // Warm every connection (HTTP keep-alive, the socket, the server's paths) before anything is timed.
  await Promise.all(clients.map(async (client, i) => {
    for (let n = 0; n < job.warmup; n++) await sendOne(client, peerOf(i), n)
  }))
  port?.postMessage({ kind: 'ready' } satisfies WorkerReport)
  const go = await new Promise<Go>((resolve) => port?.once('message', resolve))
  const samples: Sample[] = []
  await Promise.all(
    clients.map(async (client, i) => {
      const place = job.places[i] as number
      await untilEpoch(go.startAt + (go.spreadMs * place) / go.clients)
      for (let n = 0; n < job.messages; n++) {
        const sentAt = epochNow()
        samples.push({ client: place, sentAt, latencyMs: await sendOne(client, peerOf(i), n) })
      }
    }),
  )
  for (const client of clients) client.socket.close()
  port?.postMessage({ kind: 'done', samples } satisfies WorkerReport)
}

run().catch((err: unknown) => port.postMessage({ kind: 'failed', error: err instanceof Error ? err.message : String(err) } satisfies WorkerReport))

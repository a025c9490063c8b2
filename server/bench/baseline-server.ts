// The yardstick of `npm run load`: a plain Fastify + SQLite server that speaks only what the load client uses of the
// protocol (register, login, the socket's init and binding, sendMessage) and does the same writes and fan-out as the
// real one — the message row and both parties' conversation rows in one transaction, one frame to the peer's sockets —
// with nothing else: no rights, no records rebuilt, tokens kept in memory. Loopback only.
import fastifyWebsocket from '@fastify/websocket'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { WebSocket } from 'ws'

const dataDir = process.env.DATA_DIR ?? join(process.cwd(), '.data', 'baseline')
mkdirSync(dataDir, { recursive: true })
const db = new Database(join(dataDir, 'baseline.sqlite'))
// WAL with synchronous NORMAL does not sync the disk on every commit: a power cut may lose the
// latest messages, but it does not corrupt the database.
db.pragma('journal_mode = WAL')
db.pragma('synchronous = NORMAL')
db.exec(`
  CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY, account TEXT NOT NULL UNIQUE);
  CREATE TABLE IF NOT EXISTS messages (msg_id INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, from_user INTEGER, to_id TEXT,
    type TEXT, content TEXT, send_time INTEGER);
  CREATE TABLE IF NOT EXISTS contacts (user_id INTEGER, contact_id TEXT, last_content TEXT, last_send_time INTEGER,
    unread INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (user_id, contact_id));
`)
/**
 * Registering an account again changes nothing and keeps its id, so repeated runs can share one
 * database file.
 */
const insertUser = db.prepare('INSERT OR IGNORE INTO users (account) VALUES (?)')
const userByAccount = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE account = ?')
const insertMessage = db.prepare('INSERT INTO messages (id, from_user, to_id, type, content, send_time) VALUES (?, ?, ?, ?, ?, ?)')
/**
 * On conflict the bare "unread" is the stored count and excluded.unread the amount passed in: a
 * row at 2 given 1 becomes 3, and given 0 stays at 2.
 */
const touchContact = db.prepare(
  `INSERT INTO contacts (user_id, contact_id, last_content, last_send_time, unread) VALUES (?, ?, ?, ?, ?)
   ON CONFLICT (user_id, contact_id) DO UPDATE SET last_content = excluded.last_content, last_send_time = excluded.last_send_time,
   unread = unread + excluded.unread`,
)
/**
 * Stores the message and touches both conversation rows, or does none of it. The sender's row adds
 * 0 unread and the recipient's adds 1. A repeated message id breaks the UNIQUE rule and throws
 * before either conversation row is touched.
 */
const storeMessage = db.transaction((id: string, from: number, to: number, content: string, now: number) => {
  const msgId = Number(insertMessage.run(id, from, String(to), 'text', content, now).lastInsertRowid)
  touchContact.run(from, String(to), content, now, 0)
  touchContact.run(to, String(from), content, now, 1)
  return msgId
})

const tokens = new Map<string, number>()
/** Open sockets by the id "init" handed out, with the user bound at login. */
const connections = new Map<string, { socket: WebSocket; userId?: number }>()
/**
 * Sockets to push to, by user id. Login adds to a set and the close handler takes out of it; one
 * user may hold several sockets at once.
 */
const socketsOf = new Map<number, Set<WebSocket>>()

const app = Fastify()
await app.register(fastifyWebsocket)

// The client learns its id only by sending a ping, then passes it to login as client_id, which
// ties this socket to the user. Frames of other types are ignored.
app.get('/ws', { websocket: true }, (socket) => {
  const clientId = randomBytes(10).toString('hex')
  const connection: { socket: WebSocket; userId?: number } = { socket }
  connections.set(clientId, connection)
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { type?: string }
    if (frame.type === 'ping') socket.send(JSON.stringify({ type: 'init', client_id: clientId }))
  })
  socket.on('close', () => {
    connections.delete(clientId)
    // Login writes userId onto this same object, so the handler sees it here; a socket that closes
    // before login has no set to leave.
    if (connection.userId !== undefined) socketsOf.get(connection.userId)?.delete(socket)
  })
})

type Body = Record<string, string | number | undefined>

app.post('/common/pub/register', async (req) => {
  insertUser.run(String((req.body as Body).account))
  return { code: 0, msg: '', data: null }
})

app.post('/common/Pub/login', async (req) => {
  const body = req.body as Body
  const user = userByAccount.get(String(body.account))
  if (!user) return { code: 400, msg: 'no such account', data: null }
  const token = randomBytes(32).toString('hex')
  tokens.set(token, user.id)
  // An unknown client_id does not fail the login: the token still works for sending, but no socket
  // of this user is bound by it.
  const connection = connections.get(String(body.client_id))
  if (connection) {
    connection.userId = user.id
    let own = socketsOf.get(user.id)
    if (!own) socketsOf.set(user.id, (own = new Set()))
    own.add(connection.socket)
  }
  return { code: 0, msg: '', data: { authToken: token, userInfo: { user_id: user.id } } }
})

app.post('/enterprise/im/sendMessage', async (req) => {
  // The Authorization header is the bare token, with no scheme before it. Tokens live in memory,
  // so a restart signs everyone out.
  const from = tokens.get(String(req.headers.authorization))
  if (from === undefined) return { code: -1, msg: 'sign in', data: null }
  const body = req.body as Body
  const to = Number(body.toContactId)
  const content = String(body.content)
  const now = Date.now()
  // The transaction runs synchronously, so the rows are committed before the peer's sockets or the
  // sender hear of the message.
  const msgId = storeMessage(String(body.id), from, to, content, now)
  // toContactId names the sender because the record is written from the recipient's side, where
  // the conversation is filed under whoever wrote.
  const record = { id: body.id, msg_id: msgId, type: 'text', content, from_user: from, toContactId: from, sendTime: now, status: 'succeed' }
  // Serialised once and sent unchanged to each of the peer's sockets; a peer with none open gets
  // no frame, though the message is stored.
  const text = JSON.stringify({ type: 'simple', data: record })
  for (const socket of socketsOf.get(to) ?? []) socket.send(text)
  return { code: 0, msg: '', data: record }
})

/**
 * Without PORT this is 0, which lets the system pick a free port; the line printed below then
 * tells the one in use.
 */
const port = Number(process.env.PORT ?? 0)
await app.listen({ port, host: '127.0.0.1' })
const address = app.server.address()
console.log(`baseline listening on http://127.0.0.1:${address && typeof address === 'object' ? address.port : port}`)
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.close().then(() => process.exit(0)))

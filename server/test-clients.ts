// Test support for the messaging tests: a seeded server on a loopback port and socket clients that sign in.
import type { FastifyInstance } from 'fastify'
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onTestFinished } from 'vitest'
import WebSocket from 'ws'
import { buildServer } from './app'
import type { ServerContext } from './context'
import type { Envelope } from './http'
import type { Frame } from './hub'
import { loadSettings } from './settings'

export const PHONE_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36'
export const DESKTOP_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124 Safari/537.36'

export interface TestServer {
  app: FastifyInstance
  ctx: ServerContext
  base: string
  close(): Promise<void>
}

export async function startServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelorin-test-'))
  const settings = loadSettings({ DATA_DIR: dataDir, PORT: '0', LOG: '0', STATIC_DIR: join(dataDir, 'no-client') }, ['--fresh'])
  const app = await buildServer(settings)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    app,
    ctx: app.ctx,
    base: `http://127.0.0.1:${port}`,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A socket client that keeps every frame it receives, so a test can wait for one. */
export class FrameLog {
  readonly frames: Frame[] = []
  private waiters: (() => void)[] = []

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Frame)
      this.waiters.splice(0).forEach((wake) => wake())
    })
  }

  send(frame: Frame): void {
    this.socket.send(JSON.stringify(frame))
  }

  of(type: string): Frame[] {
    return this.frames.filter((f) => f.type === type)
  }

  /** The first frame (received before or after the call) that matches. */
  async next(type: string, match: (frame: Frame) => boolean = () => true, timeoutMs = 2000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const found = this.frames.find((f) => f.type === type && match(f))
      if (found) return found
      if (Date.now() > deadline) throw new Error(`no "${type}" frame; got ${this.frames.map((f) => f.type).join(', ')}`)
      await new Promise<void>((wake) => {
        this.waiters.push(wake)
        setTimeout(wake, 50)
      })
    }
  }

  /** Frames are handled in order: once the pong answering this ping is back, everything sent before was handled. */
  async settle(): Promise<void> {
    const before = this.of('pong').length
    this.send({ type: 'ping' })
    await this.next('pong', () => this.of('pong').length > before)
  }
}

export async function openSocket(base: string, userAgent = PHONE_AGENT): Promise<{ log: FrameLog; clientId: string }> {
  const socket = new WebSocket(`${base.replace('http', 'ws')}/ws`, { headers: { 'user-agent': userAgent } })
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  const log = new FrameLog(socket)
  log.send({ type: 'ping' })
  const init = await log.next('init')
  return { log, clientId: String(init.client_id) }
}

export interface TestUser {
  id: number
  token: string
  log: FrameLog
  clientId: string
  api(path: string, body?: Record<string, unknown>): Promise<Envelope>
  close(): void
}

export async function request(base: string, path: string, body: Record<string, unknown>, token = '', clientId = ''): Promise<Envelope> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token, clientId },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope
}

/**
 * The status of a GET, its answer read to the end: an answer still streaming keeps its connection busy, and closing
 * the server then waits for the keep-alive timeout.
 */
export async function statusOf(url: string): Promise<number> {
  const res = await fetch(url)
  await res.arrayBuffer()
  return res.status
}

/** Signs in a demo account the way the client does: socket, "init", login, then the "bindUid" frame. */
export async function signIn(server: TestServer, account: string, userAgent = PHONE_AGENT): Promise<TestUser> {
  const { log, clientId } = await openSocket(server.base, userAgent)
  const login = await request(server.base, '/common/Pub/login', { account, password: server.ctx.settings.demoPassword, code: '', client_id: '' })
  if (login.code !== 0) throw new Error(`login failed: ${login.msg}`)
  const { authToken, userInfo } = login.data as { authToken: string; userInfo: { user_id: number } }
  log.send({ type: 'bindUid', user_id: userInfo.user_id, token: authToken })
  await log.settle()
  return {
    id: userInfo.user_id,
    token: authToken,
    log,
    clientId,
    api: (path, body = {}) => request(server.base, path, body, authToken, clientId),
    close: () => log.socket.close(),
  }
}

/** A second terminal of an already signed-in user (same token), closed when the test ends. */
export async function secondTerminal(server: TestServer, user: TestUser, userAgent = DESKTOP_AGENT): Promise<TestUser> {
  const { log, clientId } = await openSocket(server.base, userAgent)
  onTestFinished(() => log.socket.close())
  log.send({ type: 'bindUid', user_id: user.id, token: user.token })
  await log.settle()
  return { ...user, log, clientId, api: (path, body = {}) => request(server.base, path, body, user.token, clientId), close: () => log.socket.close() }
}

/** A device-made message id like the client's uuid. */
export const deviceId = (): string => randomUUID()

export function textMessage(toContactId: number, content: string, isGroup = 0, more: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: deviceId(), type: 'text', content, is_group: isGroup, toContactId, status: 'going', sendTime: 1, extends: '', ...more }
}

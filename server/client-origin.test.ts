/*
 * Checks that addresses in the server's answers and pushed frames start with the origin the client
 * used, taken from its Host header, and not with the server's own base. Most requests go through
 * Fastify's inject, where a test can set any Host, while the push test opens a real WebSocket. The
 * cases share one server and its demo accounts, and the last group builds contexts of its own to
 * check the base for several listening hosts.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createContext } from './app'
import type { Envelope } from './http'
import { deliverNew } from './fanout'
import { KIND_SINGLE } from './model/messages'
import { DEMO_ACCOUNTS } from './seed'
import { loadSettings } from './settings'
import { FrameLog, deviceId } from './test-clients'
import { useServer } from './test-setup'

const world = useServer()
/**
 * A function, so the address is read when a test asks for it and not while the module loads.
 */
const port = () => new URL(world.server.base).port

/** An operation posted with the Host header a browser that opened the server by that name sends. */
async function postAs(host: string, path: string, body: Record<string, unknown> = {}, token = ''): Promise<Envelope> {
  // inject hands the request to the app without a network connection, so the Host header can
  // differ from the address the server listens on.
  const res = await world.server.app.inject({ method: 'POST', url: path, headers: { host, authorization: token }, payload: body })
  return res.json<Envelope>()
}

/**
 * Keeps the whole login answer beside the id and token, because the QR address inside it is
 * checked as well.
 */
async function signInAs(host: string, account: string): Promise<{ id: number; token: string; login: Envelope }> {
  const login = await postAs(host, '/common/Pub/login', { account, password: world.server.ctx.settings.demoPassword, code: '', client_id: '' })
  const { authToken, userInfo } = login.data as { authToken: string; userInfo: { user_id: number } }
  return { id: userInfo.user_id, token: authToken, login }
}

/** Every absolute address anywhere in an answer. */
const addressesIn = (value: unknown): string[] => JSON.stringify(value).match(/https?:\/\/[^"\\]+/g) ?? []

/** What the screens of one signed-in user read: history with a picture, a profile, the configuration. */
async function answersFor(host: string): Promise<Envelope[]> {
  // Both accounts sign in under the same host; the second is there for its id, which selects the
  // conversation and the profile to read.
  const me = await signInAs(host, DEMO_ACCOUNTS[0]!)
  const peer = await signInAs(host, DEMO_ACCOUNTS[1]!)
  return [
    me.login,
    await postAs(host, '/enterprise/im/getMessageList', { toContactId: peer.id, is_group: 0, page: 1, limit: 20 }, me.token),
    await postAs(host, '/enterprise/im/getUserInfo', { user_id: peer.id }, me.token),
    await postAs(host, '/common/pub/getSystemInfo'),
  ]
}

describe('addresses on the origin the client came in by', () => {
  it('hands a client that opened the server as localhost localhost addresses in history, profiles and discover links', async () => {
    const host = `localhost:${port()}`
    const [login, history, profile, system] = await answersFor(host)
    expect((login!.data as { userInfo: { qrUrl: string } }).userInfo.qrUrl).toMatch(new RegExp(`^http://${host}/enterprise/scan/qr/[0-9a-f]{32}$`))
    const list = history!.data as { type: string; content: string; fromUser: { avatar: string }; extends: { avatar?: string } }[]
    expect(list.find((m) => m.type === 'image')?.content).toMatch(new RegExp(`^http://${host}/uploads/`))
    expect(list.find((m) => m.type === 'contact')?.extends.avatar).toMatch(new RegExp(`^http://${host}/avatar/`))
    expect((profile!.data as { avatar: string }).avatar).toMatch(new RegExp(`^http://${host}/avatar/`))
    const links = (system!.data as { compass: { list: { icon: string }[] } }).compass.list
    // Without this the loop below would pass on an empty list.
    expect(links.length).toBeGreaterThan(0)
    for (const link of links) expect(link.icon.startsWith(`http://${host}/`)).toBe(true)

    const addresses = addressesIn([login, history, profile, system]).filter((a) => !a.startsWith('https://www.example.com'))
    // Guards the next check, which would also hold if no address had been found at all.
    expect(addresses.length).toBeGreaterThan(3)
    expect(addresses.filter((a) => !a.startsWith(`http://${host}/`))).toEqual([])
  })

  it('moves files stored under an earlier listening address (another HOST or PORT) onto the client’s origin too', async () => {
    const host = `localhost:${port()}`
    const me = await signInAs(host, DEMO_ACCOUNTS[0]!)
    const peer = await signInAs(host, DEMO_ACCOUNTS[1]!)
    // Differs from both the server's current base and the client's host, so replacing the current
    // base alone would leave these addresses unchanged.
    const old = 'http://192.168.1.9:8080'
    const id = deviceId()
    // Delivered directly to the context, so the message is stored with the old addresses in both
    // its content and its extends. The answer must move both, and keep the poster's query string
    // and the duration.
    deliverNew(world.server.ctx, {
      id,
      fromUser: peer.id,
      toId: me.id,
      isGroup: KIND_SINGLE,
      type: 'video',
      content: `${old}/uploads/clip.webm`,
      extends: { poster: `${old}/uploads/poster.png?v=1`, duration: 2 },
      sendTime: world.server.ctx.now(),
    })
    const history = await postAs(host, '/enterprise/im/getMessageList', { toContactId: peer.id, is_group: 0, page: 1, limit: 5 }, me.token)
    const video = (history.data as { id: string; content: string; extends: { poster: string } }[]).find((m) => m.id === id)
    expect(video).toMatchObject({ content: `http://${host}/uploads/clip.webm`, extends: { poster: `http://${host}/uploads/poster.png?v=1`, duration: 2 } })
  })

  // None of these values is a plain host with an optional port: the last has six digits, while
  // ports end at 65535. The answer must then use the server's base and repeat nothing from the
  // header.
  it.each([
    ['a header break', 'localhost\r\nx: 1'],
    ['a quote', 'evil.example"onload="x'],
    ['a path', 'evil.example/x'],
    ['credentials', 'user@evil.example'],
    ['a long port', 'localhost:123456'],
  ])('falls back to the configured base for a Host with %s', async (_case, host) => {
    const res = await world.server.app.inject({ method: 'POST', url: '/common/pub/getSystemInfo', headers: { host }, payload: {} })
    const icons = (res.json<Envelope>().data as { compass: { list: { icon: string }[] } }).compass.list.map((link) => link.icon)
    for (const icon of icons) expect(icon.startsWith(`${world.server.base}/`)).toBe(true)
  })

  it('pushes a new picture message to a peer on the name his own socket came in by', async () => {
    // The sender uses the server's own base while the peer comes in as localhost, so one message
    // has to be written out differently for each of them.
    const sender = await world.login(DEMO_ACCOUNTS[0]!)
    const host = `localhost:${port()}`
    const peer = await signInAs(host, DEMO_ACCOUNTS[1]!)
    // The connection goes to the real base, but the handshake carries the chosen Host, and that is
    // the name the pushed frames must use.
    const socket = new WebSocket(`${world.server.base.replace('http', 'ws')}/ws`, { headers: { host } })
    const log = new FrameLog(socket)
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    try {
      log.send({ type: 'ping' })
      await log.next('init')
      // Ties the socket to the peer's account. It has to take effect before the message is sent,
      // or the push would have no socket of his to reach.
      log.send({ type: 'bindUid', user_id: peer.id, token: peer.token })
      await log.settle()

      const picture = (await sender.api('/enterprise/emoji/index')).data as { file_id: number }[]
      expect(picture.length).toBeGreaterThan(0)
      const id = deviceId()
      const sent = await sender.api('/enterprise/im/sendMessage', { id, type: 'emoji', file_id: picture[0]!.file_id, is_group: 0, toContactId: peer.id, content: '' })
      // The sender's own answer stays on the base, which shows that the rewriting follows the
      // reader and not the message.
      expect((sent.data as { content: string }).content.startsWith(`${world.server.base}/uploads/`)).toBe(true)
      // Matching on the id passes over any other "simple" frame that reaches this socket.
      const frame = await log.next('simple', (f) => (f.data as { id: string }).id === id)
      const data = frame.data as { content: string; fromUser: { avatar: string } }
      expect(data.content).toMatch(new RegExp(`^http://${host}/uploads/`))
      expect(data.fromUser.avatar).toMatch(new RegExp(`^http://${host}/avatar/`))
    } finally {
      // Closed even when an expectation fails, so the shared server is not left with an open
      // connection from this test.
      socket.close()
    }
  })
})

describe('the configured base', () => {
  it.each([
    ['0.0.0.0', 'http://localhost:8080'],
    ['::', 'http://localhost:8080'],
    ['::1', 'http://[::1]:8080'],
  ])('is an address a browser can open when listening on %s', (host, base) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pelorin-base-'))
    // No server listens here: the context alone works out its base from HOST and PORT. The fresh
    // directory keeps each case's database apart.
    const ctx = createContext(loadSettings({ DATA_DIR: dataDir, HOST: host, PORT: '8080' }, []))
    try {
      expect(ctx.url('/uploads/x.png')).toBe(`${base}/uploads/x.png`)
    } finally {
      // The database is closed first, because its file lies in the directory removed next.
      ctx.db.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

// Floods and guesses: what one user or address may do again and again.
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import WebSocket from 'ws'
import { buildServer } from '../app'
import type { Envelope } from '../http'
import { createUser } from '../model/users'
import { openSocket, secondTerminal, textMessage } from '../test-clients'
import { loadSettings } from '../settings'
import { useServer } from '../test-setup'

const world = useServer()
/**
 * A function and not a constant, so the server is looked up at the moment of use and not while the
 * module loads.
 */
const db = () => world.server.ctx.db
const TOO_MANY = '尝试次数过多，请稍后再试'

/** The test's own clock, moved by hand from now on. */
function holdClock(): { advance(ms: number): void } {
  const ctx = world.server.ctx
  // The original function is kept apart because the replacement calls it; calling ctx.now there
  // would recurse without end.
  const real = ctx.now
  let offset = 0
  // Real time keeps running underneath; advance adds to it, and successive advances sum up.
  ctx.now = () => real() + offset
  onTestFinished(() => {
    ctx.now = real
  })
  return { advance: (ms) => void (offset += ms) }
}

/**
 * The request is injected without a network, which lets a test choose the remote address the
 * limits count by. Tests that name no address share the default one, and an empty token means not
 * signed in.
 */
async function post(path: string, payload: Record<string, unknown>, address = '10.0.0.1', token = ''): Promise<Envelope> {
  const res = await world.server.app.inject({ method: 'POST', url: path, payload, remoteAddress: address, headers: { authorization: token } })
  return res.json() as Envelope
}

const signIn = (account: string, password: string, address?: string) => post('/common/Pub/login', { account, password }, address)
const right = () => world.server.ctx.settings.demoPassword

describe('friend requests', () => {
  it('announce a waiting request once however often it is repeated', async () => {
    const applicant = await world.login('13800000015')
    const addressee = await world.login('13800000016')
    // All 30 repeats succeed although the next test shows a limit of 10 an hour, so repeating a
    // waiting request does not use that limit up.
    for (let i = 0; i < 30; i++) expect((await applicant.api('/enterprise/friend/add', { user_id: addressee.id, remark: `第${i}次` })).code).toBe(0)
    await addressee.log.settle()
    expect(addressee.log.of('simple')).toHaveLength(1)
    const received = await addressee.api('/enterprise/friend/index', { page: 1, limit: 50, is_mine: 0 })
    expect((received.data as { create_user_info: { user_id: number } }[]).filter((r) => r.create_user_info.user_id === applicant.id)).toHaveLength(1)
    // The recipient id is passed as a string to match how to_id is stored. One row means the
    // repeats added no further lines to the conversation.
    const lines = db().prepare("SELECT COUNT(*) AS n FROM messages WHERE is_group = 2 AND from_user = ? AND to_id = ?").get(applicant.id, String(addressee.id))
    expect(lines).toEqual({ n: 1 })
  })

  it('are limited per applicant and hour', async () => {
    const applicant = await world.login('13800000017')
    const now = world.server.ctx.now()
    // Twelve fresh accounts, written straight to the database, give ten requests that pass and two
    // that must be refused.
    const targets = Array.from({ length: 12 }, (_, i) => createUser(db(), { account: `flood-${i}`, passwordHash: '', realname: `目标${i}`, phonetic: { name_py: '', index: '#' }, now }))
    const codes = []
    for (const target of targets) codes.push((await applicant.api('/enterprise/friend/add', { user_id: target })).code)
    expect(codes.slice(0, 10).every((c) => c === 0)).toBe(true)
    expect(codes.slice(10)).toEqual([400, 400])
    const clock = world.server.ctx.now
    // One millisecond more than an hour, so that the earlier requests fall out of the window. The
    // finally block puts the clock back even when the expectation fails.
    world.server.ctx.now = () => clock() + 3_600_001
    try {
      // Target 11 was among the refused ones, so this is a new request and not a repeat that would
      // pass anyway.
      expect((await applicant.api('/enterprise/friend/add', { user_id: targets[11] })).code).toBe(0)
    } finally {
      world.server.ctx.now = clock
    }
  })
})

describe('sign-in guesses', () => {
  it('make the next guess from that address wait longer and longer, right or wrong, but never lock for good', async () => {
    const clock = holdClock()
    // Five wrong tries get the ordinary answer; from then on even the right password is turned
    // away until the wait is over.
    for (let i = 0; i < 5; i++) expect((await signIn('13800000011', 'wrong-pass')).msg).toBe('账号或密码错误')
    expect((await signIn('13800000011', right())).msg).toBe(TOO_MANY)
    clock.advance(1000)
    // The first wait is one second, which buys a single try. It fails, and the next wait doubles
    // to two seconds.
    expect((await signIn('13800000011', 'wrong-pass')).msg).toBe('账号或密码错误')
    clock.advance(1500)
    // Only 1.5 of the 2 seconds have passed; the next 500 ms complete them. Since real time counts
    // too, the steps between must take well under half a second.
    expect((await signIn('13800000011', right())).msg).toBe(TOO_MANY)
    clock.advance(500)
    expect((await signIn('13800000011', right())).code).toBe(0)
    // The right password forgave the account: five free tries again.
    for (let i = 0; i < 5; i++) expect((await signIn('13800000011', 'wrong-pass')).msg).toBe('账号或密码错误')
  })

  it('from one address do not keep the owner out from his', async () => {
    // Eight tries go past the five free ones, so this address is blocked for the account. The
    // owner's sign-in from another address must not feel it.
    for (let i = 0; i < 8; i++) await signIn('13800000012', 'wrong-pass', '10.0.0.66')
    expect((await signIn('13800000012', right(), '10.0.0.66')).msg).toBe(TOO_MANY)
    expect((await signIn('13800000012', right(), '10.0.0.2')).code).toBe(0)
  })

  it('spread over many accounts are counted for the address', async () => {
    // Builds 13800000002 to 13800000021. Each account gets one wrong try, far below its own five,
    // so only a count kept for the address can explain the refusal that follows.
    const accounts = Array.from({ length: 20 }, (_, i) => `1380000${String(i + 2).padStart(4, '0')}`)
    for (const account of accounts) expect((await signIn(account, 'wrong-pass', '10.0.0.77')).msg, account).toBe('账号或密码错误')
    expect((await signIn('13800000020', right(), '10.0.0.77')).msg).toBe(TOO_MANY)
    // The same account and password pass from a fresh address, which shows that the account itself
    // was not blocked.
    expect((await signIn('13800000020', right(), '10.0.0.78')).code).toBe(0)
  })

  it('are still counted after a restart', async () => {
    for (let i = 0; i < 6; i++) await signIn('13800000013', 'wrong-pass', '10.0.0.88')
    // A second server on the same data directory stands for the restart: it shares no memory with
    // the first, so the count must come from what was stored.
    const again = await buildServer(loadSettings({ DATA_DIR: world.server.ctx.settings.dataDir, PORT: '0', STATIC_DIR: '/nonexistent' }, []))
    onTestFinished(() => again.close())
    // Injected into the new server directly, because the post helper talks to the first one.
    const res = await again.inject({ method: 'POST', url: '/common/Pub/login', payload: { account: '13800000013', password: right() }, remoteAddress: '10.0.0.88' })
    expect(res.json()).toMatchObject({ code: 400, msg: TOO_MANY })
  })

  it('at the old password of a password change are throttled alike', async () => {
    const user = await world.login('13800000014')
    const change = (originalPassword: string) => post('/enterprise/im/editPassword', { originalPassword, password: 'newpass1' }, '10.0.0.99', user.token)
    for (let i = 0; i < 5; i++) expect((await change('wrong-pass')).msg).toBe('原密码错误')
    // The right old password is refused as well, so the change never happens and right() is still
    // the valid password for the sign-in below.
    expect((await change(right())).msg).toBe(TOO_MANY)
    // No sign-in has failed from this address; the refusal shows that both routes draw on one
    // count.
    expect((await signIn('13800000014', right(), '10.0.0.99')).msg).toBe(TOO_MANY)
  })
})

describe('verification codes', () => {
  it('keep the pending code, so asking again gives no fresh tries, and are limited per account', async () => {
    const lines: string[] = []
    // The code is printed to the console in this setup, so the spy is how the test learns it. Each
    // captured line also stands for one code issued.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line))
    onTestFinished(() => spy.mockRestore())
    const send = (account: string, address?: string) => post('/common/pub/sendCode', { account, type: 1 }, address)
    const codeLogin = (code: string) => post('/common/Pub/login', { account: '13800000015', password: 'x', code }, '10.0.1.1')
    expect((await send('13800000015')).code).toBe(0)
    // Takes what follows the first colon and space of the printed line.
    const [code] = lines.map((line) => line.split(': ')[1])
    // Picks a guess that is sure to differ from the real code, even if that happens to be all
    // zeros.
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < 4; i++) {
      expect((await codeLogin(wrong)).code).toBe(400)
      expect((await send('13800000015')).code).toBe(0)
    }
    // Five requests were accepted but just one line was printed: the later four left the pending
    // code and its used tries as they were.
    expect(lines).toHaveLength(1)
    expect((await codeLogin(wrong)).code).toBe(400)
    // The fifth wrong try used the code up.
    expect((await codeLogin(code!)).code).toBe(400)
    // One request at the start and four in the loop make five; the sixth is refused. Another
    // address does not help this account, while another account is still served from there.
    expect(await send('13800000015')).toMatchObject({ code: 400, msg: '发送过于频繁，请稍后再试' })
    expect((await send('13800000015', '10.0.0.5')).code).toBe(400)
    expect((await send('13800000016', '10.0.0.5')).code).toBe(0)
  })
})

describe('registration', () => {
  // The message is checked along with the code, so a refusal for some other field would not pass.
  // The blank password needs the 'blank' substitute to get a usable account name.
  it.each(['      ', 'password', '12345678', 'QWERTY'])('refuses the password "%s"', async (password) => {
    const answer = await post('/common/pub/register', { account: `weak-${password.trim() || 'blank'}`, password, repass: password, realname: '' })
    expect(answer).toMatchObject({ code: 400, msg: '密码过于简单，请换一个' })
  })
})

describe('text messages', () => {
  it('are limited in what they show, not in the markup of a full composer', async () => {
    const a = await world.login('13800000002')
    const b = await world.login('13800000003')
    const picture = '<img class="emoji" emoji-name="1f600" src="http://127.0.0.1:8080/static/img/emoji/twitter/1f600.png" width="18" height="18" alt="">'
    // Each picture is over 100 characters of markup but shows one emoji, so 300 of them pass. The
    // last case shows no text at all, yet its 140,000 characters of tags are refused by a separate
    // bound on the markup.
    const cases: [string, string, number][] = [
      ['300 characters', `<p>${'字'.repeat(300)}</p>`, 0],
      ['300 emoji pictures', `<p>${picture.repeat(300)}</p>`, 0],
      ['a thousand and one characters', `<p>${'字'.repeat(1001)}</p>`, 400],
      ['markup past any composer', `<p>${'<b></b>'.repeat(20_000)}</p>`, 400],
    ]
    for (const [name, content, code] of cases) {
      expect(await a.api('/enterprise/im/sendMessage', textMessage(b.id, content)), name).toMatchObject({ code, msg: code ? '消息太长' : '' })
    }
  })
})

describe('sockets', () => {
  /** Settings changed for one test. */
  function setting<K extends 'socketsPerUser' | 'socketsPerAddress' | 'socketBindMs'>(name: K, value: number): void {
    const settings = world.server.ctx.settings
    const before = settings[name]
    settings[name] = value
    onTestFinished(() => {
      settings[name] = before
    })
  }
  // A socket that is already closed will not emit 'close' again, so waiting for it would hang; -1
  // stands for the code that can no longer be learned.
  const closedWith = (socket: WebSocket): Promise<number> =>
    new Promise((resolve) => (socket.readyState === socket.CLOSED ? resolve(-1) : socket.once('close', (code) => resolve(code))))
  // Connects without ever binding to a user. Closing it at the end keeps it from counting against
  // the address in later tests.
  const rawSocket = () => {
    const ws = new WebSocket(`${world.server.base.replace('http', 'ws')}/ws`)
    onTestFinished(() => ws.close())
    return ws
  }

  it('close one that is not bound in time, and keep a bound one', async () => {
    setting('socketBindMs', 300)
    const bound = await world.login('13800000002')
    const { log } = await openSocket(world.server.base)
    onTestFinished(() => log.socket.close())
    // Nobody binds this socket, so the server ends it with 4002 after the 300 ms.
    expect(await closedWith(log.socket)).toBe(4002)
    await bound.log.settle()
    // The bound socket was opened earlier and has therefore outlived the same deadline.
    expect(bound.log.socket.readyState).toBe(bound.log.socket.OPEN)
  })

  it('are capped per address', async () => {
    setting('socketsPerAddress', 3)
    const open = [rawSocket(), rawSocket(), rawSocket()]
    // All three must be open before the fourth is tried, or it would not be certain which of them
    // is the one too many.
    await Promise.all(open.map((ws) => new Promise((resolve) => ws.once('open', resolve))))
    expect(await closedWith(rawSocket())).toBe(1013)
    // A closed socket has to give its place back; otherwise an address would use up its allowance
    // for good.
    open[0]!.close()
    await closedWith(open[0]!)
    const again = rawSocket()
    await new Promise((resolve) => again.once('open', resolve))
    // A refused socket opens first and is closed right after, so the 'open' event alone proves
    // nothing; the pause gives a refusal time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(again.readyState).toBe(again.OPEN)
  })

  it('are capped per user: a further one closes his oldest', async () => {
    setting('socketsPerUser', 2)
    const first = await world.login('13800000004')
    const second = await secondTerminal(world.server, first)
    const third = await secondTerminal(world.server, first)
    // With a cap of two, the third terminal is admitted and the oldest pays for it, so a user is
    // never shut out by his own stale connections.
    expect(await closedWith(first.log.socket)).toBe(4003)
    // The exact list shows that the closed terminal has left the hub and that the other two remain
    // in order of arrival.
    expect(world.server.ctx.hub.connectionsOf(first.id).map((c) => c.clientId)).toEqual([second.clientId, third.clientId])
  })
})

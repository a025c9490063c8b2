/*
 * Checks, over HTTP against a running server, how requests are carried and how accounts sign in,
 * register, change their profile and are found. Refused operations are judged by the envelope's
 * code or message, while raw exposes the Response itself where the HTTP status matters. world
 * supplies the server and the signed-in users, and loginCode obtains sign-in codes. The register
 * handler reads the configuration when a request arrives, so a test has to merge its settings
 * before sending the request they are meant to affect.
 */
import { describe, expect, it, vi } from 'vitest'
import { hashToken } from '../model/hash'
import { openSocket, request } from '../test-clients'
import { useServer } from '../test-setup'

const world = useServer()
const login = (account: string) => world.login(account)

/**
 * init is spread last, so it adds headers and a body and could even replace the method.
 */
const raw = (path: string, init: RequestInit = {}) => fetch(world.server.base + path, { method: 'POST', ...init })

describe('transport', () => {
  it('accepts an empty body and answers every envelope with HTTP 200', async () => {
    // Fastify's stock JSON parser refuses an empty body sent with this content type, so the server
    // has to provide for the case.
    const res = await raw('/common/pub/getSystemInfo', { headers: { 'Content-Type': 'application/json' } })
    expect(res.status).toBe(200)
    const body = await res.json()
    expect(body).toMatchObject({ code: 0, msg: '', data: { sysInfo: { runMode: 2 }, chatInfo: { redoTime: 120 }, fileUpload: { size: 10 }, demon_mode: 1 } })
    // Only the presence of types 1 and 2 is required; their order and further entries do not
    // matter.
    expect(body.data.compass.list.map((l: { type: number }) => l.type)).toEqual(expect.arrayContaining([1, 2]))
  })

  it('matches paths exactly: letter case and a doubled slash are not the operation', async () => {
    const body = JSON.stringify({ account: '13800000002', password: '123456' })
    const headers = { 'Content-Type': 'application/json' }
    // The same body and headers succeed here first, so the two 404 answers below can only come
    // from the path.
    expect((await raw('/common/Pub/login', { headers, body })).status).toBe(200)
    expect((await raw('/common/pub/login', { headers, body })).status).toBe(404)
    expect((await raw('//common/Pub/login', { headers, body })).status).toBe(404)
  })

  it('answers the preflight for the headers the client sends', async () => {
    const res = await fetch(world.server.base + '/enterprise/im/getContacts', {
      method: 'OPTIONS',
      headers: { Origin: 'http://phone.test', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,clientid,cid,content-type' },
    })
    expect(res.status).toBe(204)
    // The pattern fixes both the order and the letter case of the four names in the header,
    // although the preflight asked for them in lower case.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization.*clientId.*cid.*Content-Type/)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('asks to sign in again with %s', async (_label, token) => {
    // toEqual compares the whole envelope, so a missing token and a well-formed unknown one must
    // get the very same answer.
    expect(await request(world.server.base, '/enterprise/im/getContacts', {}, token)).toEqual({ code: -1, msg: '请先登录', data: null })
  })
})

/** Asks for a login code (read from the console, its delivery channel here) and signs in with codes. */
async function loginCode(account: string) {
  const lines: string[] = []
  // The server runs in this process, so its console output can be caught here. The spy stays only
  // for the one request, and void keeps push's return value from leaking out.
  const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line))
  const sent = await request(world.server.base, '/common/pub/sendCode', { account, type: 1 })
  spy.mockRestore()
  expect(sent).toMatchObject({ code: 0, msg: '验证码已发送' })
  // The code is the text after the first colon and space of the first captured line, so this
  // depends on the wording of that line.
  const code = lines[0]!.split(': ')[1]
  // wrong must never equal the real code by chance: if the code happens to be 000000, wrong
  // becomes 000001.
  return {
    code,
    wrong: code === '000000' ? '000001' : '000000',
    // With a code in the body the login route returns before it checks the password, so 'x' is
    // only filler.
    login: (tried: string) => request(world.server.base, '/common/Pub/login', { account, password: 'x', code: tried }),
  }
}

describe('login and logout', () => {
  it('signs in with the demo password, keeps only a hash of the token and ends the session on logout', async () => {
    const reply = await request(world.server.base, '/common/Pub/login', { account: '13800000002', password: '123456', code: '', client_id: '', rememberMe: false })
    const { authToken, userInfo } = reply.data as { authToken: string; userInfo: Record<string, unknown> }
    expect(authToken).toMatch(/^[0-9a-f]{64}$/)
    expect(userInfo).toMatchObject({ user_id: expect.any(Number), account: '13800000002', realname: '张伟', index: 'Z', name_py: 'zhangwei' })
    expect(String(userInfo.qrUrl).startsWith(world.server.base)).toBe(true)
    expect(userInfo).not.toHaveProperty('password_hash')
    const stored = world.server.ctx.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    // Hashing the returned token again and finding it among the rows proves that this session was
    // stored; the next line proves that the plain token was not.
    expect(stored.map((s) => s.token_hash)).toContain(hashToken(authToken))
    expect(stored.map((s) => s.token_hash)).not.toContain(authToken)

    expect((await request(world.server.base, '/common/Pub/logout', { client_id: '' }, authToken)).code).toBe(0)
    // The same token that was just issued now gets -1, so logout ended the session on the server
    // and not only for the client.
    expect((await request(world.server.base, '/enterprise/im/getContacts', {}, authToken)).code).toBe(-1)
  })

  it('refuses a wrong password with a message and signs in again by token', async () => {
    const wrong = await request(world.server.base, '/common/Pub/login', { account: '13800000002', password: '654321' })
    expect(wrong).toMatchObject({ code: 400, msg: '账号或密码错误' })
    const user = await login('13800000003')
    const again = await request(world.server.base, '/common/Pub/login', { token: user.token })
    // Signing in by token continues the existing session, so the reply carries the same token and
    // no new one.
    expect(again).toMatchObject({ code: 0, data: { authToken: user.token, userInfo: { user_id: user.id } } })
    // An unknown token gets -1, which asks for a new sign-in, while a wrong password above gets
    // 400.
    expect((await request(world.server.base, '/common/Pub/login', { token: 'nope' })).code).toBe(-1)
  })

  it('signs in once with a code from sendCode, and never with a wrong one', async () => {
    const { code, wrong, login } = await loginCode('13800000009')
    // One wrong try leaves the code usable. The first right one consumes it, so repeating it on
    // the third call is refused.
    expect((await login(wrong)).code).toBe(400)
    expect((await login(code!)).code).toBe(0)
    expect((await login(code!)).code).toBe(400)
  })

  it('drops a code after five wrong tries', async () => {
    const { code, wrong, login } = await loginCode('13800000010')
    for (let i = 0; i < 5; i++) expect((await login(wrong)).code).toBe(400)
    // The sixth try carries the right code and still fails, because the five failures before it
    // have used the code up.
    expect((await login(code!)).code).toBe(400)
  })

  it('binds the connection named in the login body', async () => {
    const first = await login('13800000004')
    // This connection belongs to nobody yet, which is one of the two cases in which the login
    // route binds it; the other is a connection already held by the same user.
    const { log, clientId } = await openSocket(world.server.base)
    await request(world.server.base, '/common/Pub/login', { account: '13800000004', password: '123456', client_id: clientId })
    // The hub keeps userId as a string, so the numeric id is converted before comparing.
    expect(world.server.ctx.hub.get(clientId)?.userId).toBe(String(first.id))
    log.socket.close()
  })
})

describe('registration', () => {
  // The defaults pass the password rules: secret1 has 7 characters, within 6 to 16, is not on the
  // list of common ones, and is repeated as repass.
  const registerAs = (account: string, password = 'secret1', repass = password) =>
    request(world.server.base, '/common/pub/register', { account, realname: account, password, repass, code: '' })

  it.each([
    // regauth, account, accepted
    [0, 'plainname', true],
    [0, 'abc', false],
    [1, '13912345678', true],
    [1, 'someone@example.com', false],
    [2, 'someone@example.com', true],
    [2, '13912345679', false],
    [3, '13912345670', true],
    [3, 'not-an-address', false],
  ])('with regauth %i, %s is accepted: %s', async (regauth, account, accepted) => {
    world.server.ctx.config.merge({ sysInfo: { regauth } })
    const reply = await registerAs(account)
    expect(reply.code === 0).toBe(accepted)
    if (accepted) expect(reply.msg).toBe('注册成功')
  })

  it('refuses a taken account, mismatched passwords and closed registration; the new account signs in', async () => {
    expect((await registerAs('13800000002')).msg).toBe('该账号已注册')
    expect((await registerAs('newcomer1', 'secret1', 'secret2')).msg).toBe('两次输入的密码不一致')
    // Three characters are below the minimum of 6, so the account is never created.
    expect((await registerAs('newcomer2', '123')).code).toBe(400)
    world.server.ctx.config.merge({ sysInfo: { regtype: 0 } })
    expect((await registerAs('newcomer3')).code).toBe(401)
    // Registration was closed by regtype 0; without this reset newcomer4 would be refused like
    // newcomer3.
    world.server.ctx.config.reset()
    expect((await registerAs('newcomer4')).code).toBe(0)
    expect((await request(world.server.base, '/common/Pub/login', { account: 'newcomer4', password: 'secret1' })).code).toBe(0)
  })

  it('spells a Chinese name by the dictionary and any other as it stands', async () => {
    // Each row holds the name, its expected spelling and its index. The index is the spelling's
    // first letter in upper case, as Z for zoë li, or # where that letter is not Latin, as for
    // ωmega.
    const names = [['欧阳修', 'ouyangxiu', 'O'], ['Zoë 李', 'zoë li', 'Z'], ['林 Lin', 'lin lin', 'L'], ['Ωmega', 'ωmega', '#']]
    for (const [i, [realname, name_py, index]] of names.entries()) {
      const account = `spelled${i}`
      await request(world.server.base, '/common/pub/register', { account, realname, password: 'secret1', repass: 'secret1', code: '' })
      // Registration answers with null data, so the stored spelling is read from the record that
      // signing in returns.
      const login = await request(world.server.base, '/common/Pub/login', { account, password: 'secret1' })
      expect((login.data as { userInfo: unknown }).userInfo).toMatchObject({ realname, name_py, index })
    }
  })
})

describe('profile and password', () => {
  it('changes the password only with the current one and keeps the session', async () => {
    const user = await login('13800000005')
    expect((await user.api('/enterprise/im/editPassword', { password: 'newpass1', originalPassword: 'wrong', code: '' })).msg).toBe('原密码错误')
    expect(await user.api('/enterprise/im/editPassword', { password: 'newpass1', originalPassword: '123456', code: '' })).toMatchObject({ code: 0, msg: '修改成功' })
    // This call still uses the token from before the change, so the session that changed the
    // password survives it.
    expect((await user.api('/enterprise/im/getContacts')).code).toBe(0)
    expect((await request(world.server.base, '/common/Pub/login', { account: '13800000005', password: 'newpass1' })).code).toBe(0)
  })

  it('keeps the phonetic spelling in step with a new name and shows the remark only to the one who set it', async () => {
    const a = await login('13800000006')
    const b = await login('13800000007')
    await a.api('/enterprise/im/updateUserInfo', { realname: '欧阳修', email: 'oy@example.com', sex: 1, motto: '醉翁' })
    // Only realname was sent, so name_py must have been worked out again by the server.
    const seen = (await b.api('/enterprise/im/getUserInfo', { user_id: a.id })).data as Record<string, unknown>
    expect(seen).toMatchObject({ realname: '欧阳修', name_py: 'ouyangxiu', sex: 1, motto: '醉翁' })
    expect(seen).not.toHaveProperty('last_login_ip')
    // The same operation for the same user now shows the field, so its absence above depends on
    // who asks.
    const own = (await a.api('/enterprise/im/getUserInfo', { user_id: a.id })).data as Record<string, unknown>
    expect(own).toHaveProperty('last_login_ip')
  })

  it('finds users by account or part of the name, marking friends', async () => {
    const user = await login('13800000008')
    const byAccount = (await user.api('/enterprise/im/searchUser', { keywords: '13800000002' })).data as Record<string, unknown>[]
    expect(byAccount[0]).toMatchObject({ realname: '张伟', friend: 1 })
    const stranger = (await user.api('/enterprise/im/searchUser', { keywords: '13800000015' })).data as Record<string, unknown>[]
    expect(stranger).toHaveLength(1)
    // A stranger's record has no friend property at all, so clients have to test for its absence
    // and not for 0.
    expect(stranger[0]).not.toHaveProperty('friend')
    // In an SQL LIKE pattern % stands for anything; an empty result shows that the keyword is
    // matched literally.
    const wildcard = (await user.api('/enterprise/im/searchUser', { keywords: '%' })).data as unknown[]
    expect(wildcard).toEqual([])
  })
})

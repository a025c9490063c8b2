// An ended session is gone everywhere: its token answers "sign in again" and its sockets hear nothing more.
import { describe, expect, it, onTestFinished } from 'vitest'
import { request, secondTerminal, signIn, textMessage, type TestUser } from '../test-clients'
import { useServer } from '../test-setup'

const world = useServer()

/**
 * A socket that has already closed will not emit close again, so waiting for the event would hang;
 * that state resolves at once instead.
 */
const closed = (user: TestUser): Promise<void> =>
  user.log.socket.readyState === user.log.socket.CLOSED ? Promise.resolve() : new Promise((resolve) => user.log.socket.once('close', () => resolve()))

/** A sign-in of the account that is not closed by the world (its sockets are expected to close by themselves). */
async function freshSession(account: string): Promise<TestUser> {
  const user = await signIn(world.server, account)
  onTestFinished(() => user.close())
  return user
}

async function expectEnded(ended: TestUser, sender: TestUser, to: number) {
  // The socket has to be closed before the message goes out, so the check at the end tests an
  // ended session and not one still shutting down.
  await closed(ended)
  expect((await ended.api('/enterprise/im/getContacts')).code).toBe(-1)
  const message = textMessage(to, '结束之后')
  expect((await sender.api('/enterprise/im/sendMessage', message)).code).toBe(0)
  expect(JSON.stringify(ended.log.frames)).not.toContain(message.id as string)
}

describe('ending a session', () => {
  it('logout closes every socket of that session and leaves the other sign-ins working', async () => {
    const peer = await world.login('13800000003')
    const phone = await freshSession('13800000002')
    // desk is opened from phone's sign-in, while other signs in by itself, so one logout has to
    // close two sockets and spare the third.
    const desk = await secondTerminal(world.server, phone)
    const other = await world.login('13800000002')
    expect((await phone.api('/common/Pub/logout', { client_id: phone.clientId })).code).toBe(0)
    await closed(desk)
    await expectEnded(phone, peer, phone.id)
    expect((await other.api('/enterprise/im/getContacts')).code).toBe(0)
    // expectEnded addressed its message to the account, not to one terminal, so the text withheld
    // from the ended sockets must arrive here.
    await other.log.next('simple', (f) => (f.data as { content: string }).content === '结束之后')
  })

  it('a password change ends the other sessions', async () => {
    const peer = await world.login('13800000005')
    const old = await freshSession('13800000004')
    const current = await world.login('13800000004')
    // The new password equals the old one, so the account keeps its demo password and the old
    // session ends because of the change operation, not because the password differs.
    const password = world.server.ctx.settings.demoPassword
    expect((await current.api('/enterprise/im/editPassword', { originalPassword: password, password })).code).toBe(0)
    await expectEnded(old, peer, old.id)
    expect((await current.api('/enterprise/im/getContacts')).code).toBe(0)
  })

  it('a phone sign-in with several sign-ins disallowed ends the others on the server', async () => {
    world.server.ctx.config.merge({ sysInfo: { multipleLogin: 0 } })
    const peer = await world.login('13800000007')
    const old = await freshSession('13800000006')
    const phone = await world.login('13800000006')
    expect((await old.log.next('offline')).data).toMatchObject({ id: old.id, isMobile: 1 })
    await expectEnded(old, peer, old.id)
    expect((await phone.api('/enterprise/im/getContacts')).code).toBe(0)
  })

  it('expires after the idle time, and a session in use stays', async () => {
    const ctx = world.server.ctx
    const clock = ctx.now
    // Registered before the clock is replaced, so the real one comes back even when an assertion
    // below fails.
    onTestFinished(() => {
      ctx.now = clock
    })
    const idle = await freshSession('13800000008')
    const busy = await freshSession('13800000009')
    const day = 86_400_000
    let offset = 0
    // The function reads offset at each call, so assigning offset later is enough to move the
    // server's time.
    ctx.now = () => clock() + offset
    // busy is as old as idle but never rests longer than 10 days (0 to 10, 20, 29, then 31), so it
    // can only survive if each use renews the session.
    for (const days of [10, 20, 29]) {
      offset = days * day
      expect((await busy.api('/enterprise/im/getContacts')).code, `day ${days}`).toBe(0)
    }
    offset = 31 * day
    expect((await idle.api('/enterprise/im/getContacts')).code).toBe(-1)
    // Signing in by token looks up the same session, so an expired one must not be revived this
    // way.
    expect((await request(world.server.base, '/common/Pub/login', { token: idle.token })).code).toBe(-1)
    expect((await busy.api('/enterprise/im/getContacts')).code).toBe(0)
  })
})

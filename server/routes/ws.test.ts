/*
 * Tests the WebSocket side of the server together with the HTTP calls that affect it: pings,
 * online notices, binding a connection to a user, group subscriptions and forced sign-out. The
 * tests act through real clients, then look at the frames those received or straight into the
 * server's hub and database. Where a test expects that nothing arrives, it lets the traffic settle
 * first, since an early check would pass for the wrong reason. The last group covers pin and mute
 * switches and the contact list.
 */
import { describe, expect, it } from 'vitest'
import { DESKTOP_AGENT, PHONE_AGENT, openSocket, request, secondTerminal } from '../test-clients'
import { useServer } from '../test-setup'

const world = useServer()
const login = (account: string, agent?: string) => world.login(account, agent)

describe('connection lifecycle', () => {
  it('answers the first ping with "init" and later ones with "pong" carrying multiport', async () => {
    const { log, clientId } = await openSocket(world.server.base)
    expect(clientId).toMatch(/^[0-9a-f]{20}$/)
    await log.settle()
    expect(log.of('init')).toHaveLength(1)
    // This connection is not bound to a user, so it has no other terminal to report.
    expect(log.of('pong')[0]!.multiport).toBe(false)
    log.socket.close()

    const phone = await login('13800000002', PHONE_AGENT)
    await phone.log.settle()
    expect(phone.log.of('pong').at(-1)?.multiport).toBe(false)
    // The same user now has a phone and a desktop connected, which turns the phone's next pong to
    // true.
    await secondTerminal(world.server, phone, DESKTOP_AGENT)
    await phone.log.settle()
    expect(phone.log.of('pong').at(-1)?.multiport).toBe(true)
  })

  it('tells friends "isOnline" on the first binding and after the last connection goes', async () => {
    const friend = await login('13800000003')
    const user = await login('13800000004')
    expect((await friend.log.next('isOnline', (f) => (f.data as { id: number }).id === user.id)).data).toEqual({ id: user.id, is_online: 1 })
    const desk = await secondTerminal(world.server, user)
    // Closing one of the two connections must not count as going offline; the notice is due only
    // once the other has closed as well.
    desk.close()
    user.log.send({ type: 'close' })
    await friend.log.next('isOnline', (f) => (f.data as { is_online: number }).is_online === 0)
    // Exactly two frames, one for coming online and one for going offline: opening the second
    // terminal and closing the first add none.
    expect(friend.log.of('isOnline').filter((f) => (f.data as { id: number }).id === user.id)).toHaveLength(2)
  })

  it('in directory mode tells those who have a conversation with the user, not every online user', async () => {
    world.server.ctx.config.merge({ sysInfo: { runMode: 1 } })
    const stranger = await login('13800000015')
    const friend = await login('13800000003')
    const user = await login('13800000002')
    // Once the friend has the notice, it has been sent out, so an empty log at the stranger means
    // it was left out and not merely late.
    await friend.log.next('isOnline', (f) => (f.data as { id: number }).id === user.id)
    await stranger.log.settle()
    expect(stranger.log.of('isOnline').filter((f) => (f.data as { id: number }).id === user.id)).toEqual([])
  })

  it('binds only with a token that names the user; the HTTP binding cannot take another user’s connection', async () => {
    const victim = await login('13800000005')
    const intruder = await login('13800000006')
    const { log, clientId } = await openSocket(world.server.base)
    // Two ways to fail: a real token that belongs to someone else, and a token that does not
    // exist. Neither may leave the connection bound.
    log.send({ type: 'bindUid', user_id: victim.id, token: intruder.token })
    log.send({ type: 'bindUid', user_id: victim.id, token: 'made-up' })
    await log.settle()
    expect(world.server.ctx.hub.get(clientId)?.userId).toBeNull()
    // The token and user_id agree here, so the refusal comes from the connection, which already
    // belongs to the victim.
    const taken = await request(world.server.base, '/common/Pub/bindUid', { client_id: victim.clientId, user_id: intruder.id, cid: '' }, intruder.token)
    expect(taken.code).toBe(401)
    expect(world.server.ctx.hub.get(victim.clientId)?.userId).toBe(String(victim.id))
    // A connection nobody holds can be bound over HTTP. No user_id is sent, so the token alone
    // decides whose it becomes.
    expect((await request(world.server.base, '/common/Pub/bindUid', { client_id: clientId }, intruder.token)).code).toBe(0)
    expect(world.server.ctx.hub.get(clientId)?.userId).toBe(String(intruder.id))
    log.socket.close()
  })

  it('sends "offline" to the terminals of an earlier sign-in only when several sign-ins are not allowed', async () => {
    world.server.ctx.config.merge({ sysInfo: { multipleLogin: 0 } })
    const first = await login('13800000007', DESKTOP_AGENT)
    // A second terminal of the same sign-in is no new sign-in, so the first one stays connected
    // even with multipleLogin at 0.
    await secondTerminal(world.server, first, DESKTOP_AGENT)
    expect(first.log.of('offline')).toHaveLength(0)
    const second = await login('13800000007', PHONE_AGENT)
    const frame = await first.log.next('offline')
    // The frame names the connection that took over, and isMobile is 1 because that sign-in came
    // from the phone agent.
    expect(frame.data).toEqual({ id: first.id, client_id: second.clientId, isMobile: 1 })
    await second.log.settle()
    expect(second.log.of('offline')).toHaveLength(0)
    // told once, then no longer the account's terminal: nothing more reaches the signed-out phone
    expect(first.log.of('offline')).toHaveLength(1)
    expect(world.server.ctx.hub.get(first.clientId)?.userId).toBeNull()
    expect(world.server.ctx.hub.get(second.clientId)?.userId).toBe(String(second.id))

    // The same steps with several sign-ins allowed: the third login must leave the second one
    // alone.
    world.server.ctx.config.merge({ sysInfo: { multipleLogin: 1 } })
    const third = await login('13800000007', PHONE_AGENT)
    await second.log.settle()
    expect(second.log.of('offline')).toHaveLength(0)
    expect(third.id).toBe(first.id)
  })

  it('subscribes a connection only to groups its user belongs to', async () => {
    const user = await login('13800000002')
    const groups = world.server.ctx.db.prepare('SELECT group_id FROM group_members WHERE user_id = ?').all(user.id) as { group_id: number }[]
    expect(groups.length).toBeGreaterThan(0)
    // The hub keeps group ids as strings while the table has numbers, hence the conversion; both
    // sides are sorted because the order does not matter.
    expect([...(world.server.ctx.hub.get(user.clientId)?.groups ?? [])].sort()).toEqual(groups.map((g) => String(g.group_id)).sort())
    const foreign = world.server.ctx.db.prepare('SELECT id FROM groups WHERE id NOT IN (SELECT group_id FROM group_members WHERE user_id = ?)').get(user.id) as
      | { id: number }
      | undefined
    // Runs only if the data holds a group the user is not in; otherwise there is nothing to be
    // refused.
    if (foreign) expect((await user.api('/common/pub/bindGroup', { client_id: user.clientId, group_id: foreign.id })).code).toBe(401)
    expect((await user.api('/common/index/bindGroup', { client_id: user.clientId, group_id: groups[0]!.group_id })).code).toBe(0)
  })
})

describe('conversation switches', () => {
  it('echoes pin and mute to every terminal of the user and keeps them for the next list', async () => {
    const user = await login('13800000002')
    const desk = await secondTerminal(world.server, user)
    const friend = world.server.ctx.db.prepare('SELECT friend_user_id AS id FROM friendships WHERE user_id = ? LIMIT 1').get(user.id) as { id: number }
    expect((await user.api('/enterprise/im/setChatTop', { id: friend.id, is_top: 1, is_group: 0 })).code).toBe(0)
    // The id goes out as a string here and as a number in the call above; both echoes must carry
    // the number.
    expect((await user.api('/enterprise/im/isNotice', { id: String(friend.id), is_notice: 0, is_group: 0 })).code).toBe(0)
    // The terminal that made the change gets the echo as well, not just the other one.
    for (const terminal of [user, desk]) {
      expect((await terminal.log.next('setChatTop')).data).toEqual({ id: friend.id, is_top: 1 })
      expect((await terminal.log.next('setIsNotice')).data).toEqual({ id: friend.id, is_notice: 0 })
    }
    const list = (await user.api('/enterprise/im/getContacts')).data as Record<string, unknown>[]
    expect(list.find((c) => c.id === friend.id)).toMatchObject({ is_top: 1, is_notice: 0 })
    // An id that is neither a user nor a group must be refused, not stored as a switch.
    expect((await user.api('/enterprise/im/setChatTop', { id: 'nobody', is_top: 1 })).code).toBe(401)
  })

  it('lists friends, groups and both channels, with the pending requests as count', async () => {
    const user = await login('13800000002')
    const reply = await user.api('/enterprise/im/getContacts')
    const list = reply.data as { id: number | string; is_group: number }[]
    expect(reply).toMatchObject({ code: 0, msg: '' })
    // This is the number of pending requests, not the length of the list.
    expect(reply.count).toBe(2)
    // The two channels have string ids and is_group 2, which sets them apart from groups with 1.
    expect(list.filter((c) => c.is_group === 2).map((c) => c.id).sort()).toEqual(['admin_notice', 'system'])
    expect(list.some((c) => c.is_group === 1)).toBe(true)
    expect(list.some((c) => c.id === user.id)).toBe(false)
  })
})

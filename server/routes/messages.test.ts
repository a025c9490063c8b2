/*
 * Drives the messaging operations through logged-in test users and checks three places: the answer
 * to the call, the frames that reach each terminal's log, and what later calls read back from the
 * database. Setup that the API would refuse or make slow, such as old messages, mutes or group
 * settings, is written straight into the database. A frame that must arrive is awaited with
 * `log.next`; most checks that none arrived let the log settle first. Tests that change the shared
 * clock or the delete setting put it back themselves.
 */
import { describe, expect, it } from 'vitest'
import { addMember, createGroup, getGroup, ROLE_MEMBER } from '../model/groups'
import { insertMessage } from '../model/messages'
import { DESKTOP_AGENT, deviceId, secondTerminal, textMessage, type TestUser } from '../test-clients'
import { useServer } from '../test-setup'

const world = useServer()
const login = (account: string, agent?: string) => world.login(account, agent)
/**
 * Fetches the list anew on each call, so the entry shows the state at that moment. Ids are
 * compared as strings because callers may pass either type; an absent contact gives undefined.
 */
const contactOf = async (user: TestUser, id: number | string) => {
  const list = (await user.api('/enterprise/im/getContacts')).data as Record<string, unknown>[]
  return list.find((c) => String(c.id) === String(id))
}

describe('sending one-to-one', () => {
  it('answers the stored record, delivers to the peer and echoes to every terminal of the sender', async () => {
    const a = await login('13800000002')
    // The second terminal has to be connected before the send, or there would be no echo for it to
    // receive.
    const aDesk = await secondTerminal(world.server, a, DESKTOP_AGENT)
    const b = await login('13800000003')
    const message = textMessage(b.id, '你好[!微笑]')
    const answer = await a.api('/enterprise/im/sendMessage', message)
    // The answer names the conversation as the sender sees it, so `toContactId` is b. The frames
    // below carry a in that field, even the echoes to a's own terminals.
    expect(answer).toMatchObject({ code: 0, msg: '', data: { id: message.id, status: 'succeed', toContactId: b.id, fromUser: { id: a.id } } })
    expect((answer.data as { msg_id: number }).msg_id).toBeGreaterThan(0)

    // The log can hold other `simple` frames, so the wait picks the one with this message's id.
    const delivered = await b.log.next('simple', (f) => (f.data as { id: string }).id === message.id)
    expect(delivered.data).toMatchObject({ toContactId: a.id, toUser: b.id, content: '你好[!微笑]', is_group: 0 })
    for (const terminal of [a, aDesk]) {
      const echo = await terminal.log.next('simple', (f) => (f.data as { id: string }).id === message.id)
      expect(echo.data).toMatchObject({ toContactId: a.id, toUser: b.id })
    }
    expect(await contactOf(b, a.id)).toMatchObject({ lastContent: '你好[!微笑]', unread: expect.any(Number) })
  })

  it('stores a resend of a known id once and answers the same record', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    const message = textMessage(b.id, '只存一次')
    const first = await a.api('/enterprise/im/sendMessage', message)
    // The same id comes with changed text. The answer must keep the first `msg_id` and the first
    // text, which shows that the resend neither stores a second row nor edits the stored one.
    const again = await a.api('/enterprise/im/sendMessage', { ...message, content: '改过的' })
    expect(again.data).toMatchObject({ msg_id: (first.data as { msg_id: number }).msg_id, content: '只存一次' })
    // One frame proves nothing while a second could still be on its way, so the log settles before
    // the count.
    await b.log.settle()
    expect(b.log.of('simple').filter((f) => (f.data as { id: string }).id === message.id)).toHaveLength(1)
    // Somebody else cannot take that id.
    expect((await b.api('/enterprise/im/sendMessage', { ...textMessage(a.id, 'x'), id: message.id })).code).toBe(400)
  })

  it('takes the sender from the session and rebuilds quotes and cards from stored records', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    const quoted = (await b.api('/enterprise/im/sendMessage', textMessage(a.id, '原话'))).data as { msg_id: number }
    // Everything about the author is forged here: the sender fields name b, and the quote has
    // invented text. Only the `msg_id` of the quoted message is genuine, and the quote must be
    // rebuilt from it.
    const reply = await a.api(
      '/enterprise/im/sendMessage',
      textMessage(b.id, '回复', 0, { from_user: b.id, fromUser: { id: b.id }, pid: quoted.msg_id, extends: { msg_id: quoted.msg_id, content: '捏造的', user_id: b.id } }),
    )
    expect(reply.data).toMatchObject({ from_user: a.id, fromUser: { id: a.id }, pid: quoted.msg_id, extends: { user_id: b.id } })
    const quote = (reply.data as { extends: { content: string; realname: string } }).extends
    // With an empty name the next expectation would accept a quote that starts with the bare
    // colon, so the name is checked first.
    expect(quote.realname).not.toBe('')
    expect(quote.content).toBe(`${quote.realname}：原话`)
    const card = await a.api('/enterprise/im/sendMessage', {
      ...textMessage(b.id, ''),
      type: 'contact',
      extends: { id: b.id, displayName: '假名字', avatar: 'http://evil.example/x.png' },
    })
    expect(card.data).toMatchObject({ extends: { id: b.id, displayName: expect.not.stringMatching('假名字') } })
    // The whole record is searched as text, so the posted picture address cannot survive under
    // some other field either.
    expect(JSON.stringify(card.data)).not.toContain('evil.example')
  })
})

describe('refusals', () => {
  // The builders use 0 as recipient because the peer's id is known only after login; the test body
  // then overwrites `toContactId`. Code 401 stands for a send that is not permitted, 400 for a
  // request that is wrong in itself.
  it.each([
    ['a non-friend in friends mode', '13800000015', () => textMessage(0, 'hi'), 401],
    ['a posted file type', '13800000003', () => ({ ...textMessage(0, '/x.png'), type: 'image' }), 400],
    ['a missing device id', '13800000003', () => ({ ...textMessage(0, 'hi'), id: '' }), 400],
  ])('refuses %s', async (_name, peerAccount, build, code) => {
    const a = await login('13800000002')
    const peer = await login(peerAccount)
    const answer = await a.api('/enterprise/im/sendMessage', { ...build(), toContactId: peer.id })
    expect(answer.code).toBe(code)
    expect(answer.msg).not.toBe('')
    await peer.log.settle()
    // This counts every `simple` frame of the peer, not just one id, since one of the cases has no
    // id to look for.
    expect(peer.log.of('simple')).toHaveLength(0)
  })

  it('refuses group messages from outsiders and muted members, with a message for the user', async () => {
    const owner = await login('13800000012')
    const member = await login('13800000013')
    const outsider = await login('13800000014')
    const groupId = createGroup(world.server.ctx.db, { name: '测试群', namePy: '', ownerId: owner.id, now: world.server.ctx.now() })
    addMember(world.server.ctx.db, groupId, member.id, ROLE_MEMBER, world.server.ctx.now(), owner.id)
    const send = (user: TestUser) => user.api('/enterprise/im/sendMessage', textMessage(groupId, 'hi', 1))
    expect(await send(outsider)).toMatchObject({ code: 401, msg: expect.stringMatching(/.+/) })
    // `no_speak_time` is in seconds while the server clock is in milliseconds, hence the division;
    // the mute ends 600 seconds from now.
    world.server.ctx.db.prepare('UPDATE group_members SET no_speak_time = ? WHERE user_id = ?').run(Math.floor(world.server.ctx.now() / 1000) + 600, member.id)
    expect((await send(member)).code).toBe(401)
    // The personal mute is lifted first, so that the next refusal can come only from the
    // group-wide setting.
    world.server.ctx.db.prepare('UPDATE group_members SET no_speak_time = 0 WHERE user_id = ?').run(member.id)
    world.server.ctx.db.prepare('UPDATE groups SET setting = ? WHERE id = ?').run(JSON.stringify({ nospeak: '1' }), groupId)
    expect((await send(member)).code).toBe(401)
    // The group-wide mute binds ordinary members; the owner still gets through under the same
    // setting.
    expect((await send(owner)).code).toBe(0)
    expect(getGroup(world.server.ctx.db, groupId)).toBeDefined()
  })
})

describe('history', () => {
  const seedHistory = (from: number, to: number, n: number, type = 'text') => {
    // The messages start ten minutes back and lie one second apart, so 25 of them end well before
    // the present. The number in each text gives its place in time, which lets the tests read the
    // order from the contents. They are inserted directly, without a send through the API.
    const base = world.server.ctx.now() - 10 * 60_000
    for (let i = 1; i <= n; i++) insertMessage(world.server.ctx.db, { id: deviceId(), fromUser: from, toId: to, isGroup: 0, type, content: `第${i}条`, sendTime: base + i * 1000 })
  }

  it('pages from the newest, each page oldest first, and an empty page past the end', async () => {
    const a = await login('13800000016')
    const b = await login('13800000017')
    seedHistory(a.id, b.id, 25)
    const page = async (n: number) => {
      const reply = await a.api('/enterprise/im/getMessageList', { is_group: 0, toContactId: b.id, page: n, limit: 10 })
      return { contents: (reply.data as { content: string }[]).map((m) => m.content), count: reply.count }
    }
    // With 25 messages and a limit of 10, page 1 holds 16 to 25, page 2 holds 6 to 15 and page 3
    // the remaining 1 to 5. `count` is the total of all pages, not the size of this one.
    expect(await page(1)).toEqual({ contents: Array.from({ length: 10 }, (_, i) => `第${16 + i}条`), count: 25 })
    expect((await page(2)).contents[0]).toBe('第6条')
    expect((await page(3)).contents).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条'])
    expect((await page(4)).contents).toEqual([])
  })

  it('pages from the oldest shown message when one is given, whatever arrived or went since', async () => {
    const a = await login('13800000015')
    const b = await login('13800000016')
    seedHistory(a.id, b.id, 25)
    const page = async (body: Record<string, unknown>, viewer = a, peer = b) => {
      const reply = await viewer.api('/enterprise/im/getMessageList', { is_group: 0, toContactId: peer.id, limit: 10, ...body })
      return reply.data as { content: string; msg_id: number }[]
    }
    const first = await page({ page: 1 })
    // Pages run oldest first, so the first entry of page 1, number 16, is the cursor for the next
    // page.
    const oldestShown = first[0]!
    // Five newer messages would push a page counted from the newest by five places: page 2 would
    // then show 11 to 20 and repeat what is already on screen. With the cursor it must still show
    // 6 to 15.
    for (let i = 0; i < 5; i++) {
      insertMessage(world.server.ctx.db, { id: deviceId(), fromUser: b.id, toId: a.id, isGroup: 0, type: 'text', content: `新${i}`, sendTime: world.server.ctx.now() + i })
    }
    // the one just older than the oldest shown goes, and so does the oldest shown itself
    const second = await page({ page: 2, before_msg_id: oldestShown.msg_id })
    expect(second.map((m) => m.content)).toEqual(Array.from({ length: 10 }, (_, i) => `第${6 + i}条`))
    // This removes numbers 15 and 16, and 16 is the cursor itself. The cursor has to work as a
    // position and not as a row to look up, so the same request now gives 5 to 14.
    world.server.ctx.db.prepare('DELETE FROM messages WHERE msg_id IN (?, ?)').run(second.at(-1)!.msg_id, oldestShown.msg_id)
    expect((await page({ page: 2, before_msg_id: oldestShown.msg_id })).map((m) => m.content)).toEqual(Array.from({ length: 10 }, (_, i) => `第${5 + i}条`))
    // The cursor is number 6 and the request says page 3. The answer is 1 to 5, so the page number
    // adds no further offset once a cursor is given.
    expect((await page({ page: 3, before_msg_id: second[0]!.msg_id })).map((m) => m.content)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条'])
    // a cursor from elsewhere pages only the caller's own conversation, and a hostile one is no cursor
    const c = await login('13800000018')
    const elsewhere = await page({ page: 2, before_msg_id: second[5]!.msg_id }, c, b)
    // Without this check the next one would also pass on an empty list.
    expect(elsewhere.length).toBeGreaterThan(0)
    expect(elsewhere.map((m) => m.content).filter((text) => text.startsWith('第'))).toEqual([])
    // An object as cursor is treated as if none had been sent, so the newest message is on the
    // page.
    expect((await page({ page: 1, before_msg_id: { toString: 1 } })).map((m) => m.content)).toContain('新4')
  })

  it('filters the record search by kind and keyword, keeping the page', async () => {
    const a = await login('13800000018')
    const b = await login('13800000019')
    seedHistory(a.id, b.id, 25)
    const search = (body: Record<string, unknown>) => a.api('/enterprise/im/getMessageList', { is_group: 0, toContactId: b.id, limit: 10, ...body })
    expect(await search({ type: 'image', keywords: '', page: 1 })).toMatchObject({ data: [], count: 0 })
    const matches = await search({ type: 'all', keywords: '第1', page: 1 })
    expect(matches.count).toBe(11) // 第1条 and 第10…19条
    expect(((await search({ type: 'text', keywords: '第1', page: 2 })).data as unknown[]).length).toBe(1)
    // The percent sign is matched as a plain character. As a pattern wildcard it would match all
    // 25 messages; as text it is in none of them.
    expect((await search({ type: 'all', keywords: '%', page: 1 })).count).toBe(0)
  })

  it('shows each user only his own system channel', async () => {
    const a = await login('13800000016')
    const b = await login('13800000017')
    // Kind 2 is the system channel. The row names b as its sender, yet only a, to whom it is
    // addressed, may find it in his channel.
    insertMessage(world.server.ctx.db, { id: deviceId(), fromUser: b.id, toId: a.id, isGroup: 2, type: 'text', content: '好友申请', sendTime: world.server.ctx.now() })
    const channel = (user: TestUser) => user.api('/enterprise/im/getMessageList', { is_group: 2, toContactId: 'system', page: 1, limit: 10 })
    expect(((await channel(a)).data as { content: string; toContactId: string }[]).at(-1)).toMatchObject({ content: '好友申请', toContactId: 'system' })
    expect(((await channel(b)).data as { content: string }[]).map((m) => m.content)).not.toContain('好友申请')
  })

  it('shows a group only to its members, and without the history switch only what came after joining', async () => {
    const owner = await login('13800000012')
    const late = await login('13800000020')
    // The order in time matters: the group is a minute old, the message half a minute, and the
    // member joins only now, so the message lies before his joining.
    const groupId = createGroup(world.server.ctx.db, { name: '历史群', namePy: '', ownerId: owner.id, now: world.server.ctx.now() - 60_000 })
    insertMessage(world.server.ctx.db, { id: deviceId(), fromUser: owner.id, toId: groupId, isGroup: 1, type: 'text', content: '早', sendTime: world.server.ctx.now() - 30_000 })
    // The same request is repeated in three states: as an outsider he is refused, as a new member
    // he gets an empty list, and with the history switch on he gets the older message.
    const history = () => late.api('/enterprise/im/getMessageList', { is_group: 1, toContactId: groupId, page: 1, limit: 10 })
    expect((await history()).code).toBe(401)
    addMember(world.server.ctx.db, groupId, late.id, ROLE_MEMBER, world.server.ctx.now(), owner.id)
    expect((await history()).data).toEqual([])
    world.server.ctx.db.prepare('UPDATE groups SET setting = ? WHERE id = ?').run(JSON.stringify({ history: '1' }), groupId)
    expect(((await history()).data as unknown[]).length).toBe(1)
  })
})

describe('read marks and mentions', () => {
  it('tells the sender "readAll" when the peer opens the chat and "isRead" for a message read live', async () => {
    const a = await login('13800000004')
    const b = await login('13800000005')
    const first = textMessage(b.id, '一')
    await a.api('/enterprise/im/sendMessage', first)
    // Asking for the first page without a search counts as opening the chat, and that alone
    // triggers the `readAll` frame. Its `toContactId` names the reader, which is the conversation
    // as the sender sees it.
    await b.api('/enterprise/im/getMessageList', { is_group: 0, toContactId: a.id, page: 1, limit: 10 })
    expect((await a.log.next('readAll')).data).toEqual({ toContactId: b.id })
    expect(await contactOf(b, a.id)).toMatchObject({ unread: 0 })

    const second = textMessage(b.id, '二')
    await a.api('/enterprise/im/sendMessage', second)
    // `messages` is a single object here and not a list; the operation takes both.
    await b.api('/enterprise/im/setMsgIsRead', { toContactId: a.id, is_group: 0, messages: { id: second.id }, fromUser: a.id })
    expect((await a.log.next('isRead')).data).toEqual([{ id: second.id }])
    // Marking one's own message as read by the peer is not possible.
    const own = textMessage(a.id, '三')
    await b.api('/enterprise/im/sendMessage', own)
    await b.api('/enterprise/im/setMsgIsRead', { toContactId: a.id, is_group: 0, messages: { id: own.id }, fromUser: b.id })
    await b.log.settle()
    expect(b.log.of('isRead')).toHaveLength(0)
  })

  it('pushes "atMsgList" to a mentioned member, counts it in is_at and clears it on readAtMsg', async () => {
    const owner = await login('13800000006')
    const member = await login('13800000007')
    const groupId = createGroup(world.server.ctx.db, { name: '提醒群', namePy: '', ownerId: owner.id, now: world.server.ctx.now() })
    addMember(world.server.ctx.db, groupId, member.id, ROLE_MEMBER, world.server.ctx.now(), owner.id)
    // The second mentioned id is not a member of this group. It must be dropped, so the delivered
    // frame lists only the real member.
    const mention = textMessage(groupId, '@成员 看一下', 1, { at: [member.id, 999999] })
    await owner.api('/enterprise/im/sendMessage', mention)
    const frame = await member.log.next('group')
    expect(frame.data).toMatchObject({ id: mention.id, toContactId: groupId, toUser: groupId, at: [member.id] })
    const atList = await member.log.next('atMsgList')
    expect(atList.data).toMatchObject({ toContactId: groupId, count: 1, list: [{ id: mention.id, fromUser: { id: owner.id } }] })
    expect(await contactOf(member, groupId)).toMatchObject({ is_at: 1, unread: 1 })
    // Opening the chat is not what clears the mention count; this separate call does.
    await member.api('/enterprise/im/readAtMsg', { toContactId: groupId })
    expect(await contactOf(member, groupId)).toMatchObject({ is_at: 0 })
    expect(owner.log.of('atMsgList')).toHaveLength(0)
  })
})

describe('recall and delete', () => {
  it('recalls within the window for every party, and refuses after it or for someone else’s message', async () => {
    const a = await login('13800000008')
    const b = await login('13800000009')
    const message = textMessage(b.id, '说错了')
    await a.api('/enterprise/im/sendMessage', message)
    // The peer can see the message, so he is told that he may not recall it (401) and not that it
    // is missing (400).
    expect((await b.api('/enterprise/im/undoMessage', { id: message.id })).code).toBe(401)
    expect((await a.api('/enterprise/im/undoMessage', { id: message.id })).code).toBe(0)
    const frame = await b.log.next('undoMessage')
    expect(frame.data).toMatchObject({ id: message.id, type: 'event', is_undo: 1, is_last: 1, toContactId: a.id, from_user: a.id, isMobile: 1 })
    // The two sides get different texts for one recall: the peer reads a sentence that ends in the
    // recall phrase, while the sender reads that he himself recalled it.
    expect((frame.data as { content: string }).content).toMatch(/撤回了一条消息$/)
    expect((await a.log.next('undoMessage')).data).toMatchObject({ content: '你撤回了一条消息', toContactId: b.id })
    // The recalled message was the newest, so the contact entry must switch to the recall text and
    // no longer show the original.
    expect(await contactOf(b, a.id)).toMatchObject({ lastContent: (frame.data as { content: string }).content })

    const late = textMessage(b.id, '太晚了')
    await a.api('/enterprise/im/sendMessage', late)
    const realNow = world.server.ctx.now
    // Moving the server clock 121 seconds ahead takes the message out of the recall window without
    // waiting.
    world.server.ctx.now = () => realNow() + 121_000
    try {
      expect((await a.api('/enterprise/im/undoMessage', { id: late.id })).code).toBe(401)
    } finally {
      // The clock belongs to the shared server, so it is restored even when the expectation
      // throws; later tests would otherwise run two minutes ahead.
      world.server.ctx.now = realNow
    }
  })

  it('lets a group manager recall a member’s message at any time, but never a call line', async () => {
    const owner = await login('13800000010')
    const member = await login('13800000011')
    // The group is older than the message moved back below, as every message's group is.
    const groupId = createGroup(world.server.ctx.db, { name: '管理群', namePy: '', ownerId: owner.id, now: world.server.ctx.now() - 2 * 3_600_000 })
    addMember(world.server.ctx.db, groupId, member.id, ROLE_MEMBER, world.server.ctx.now(), owner.id)
    const message = textMessage(groupId, '违规内容', 1)
    await member.api('/enterprise/im/sendMessage', message)
    // `send_time` is in milliseconds, so this makes the message one hour old, too old for its own
    // sender to recall. The owner's recall must succeed all the same.
    world.server.ctx.db.prepare('UPDATE messages SET send_time = send_time - 3600000 WHERE id = ?').run(message.id)
    expect((await owner.api('/enterprise/im/undoMessage', { id: message.id })).code).toBe(0)
    expect((await member.log.next('undoMessage')).data).toMatchObject({ id: message.id, is_undo: 1 })
    // The call line is fresh and the caller is the owner, so neither age nor role can explain the
    // refusal; only its type can.
    const call = insertMessage(world.server.ctx.db, { id: deviceId(), fromUser: member.id, toId: groupId, isGroup: 1, type: 'webrtc', content: '语音通话', sendTime: world.server.ctx.now() })
    expect((await owner.api('/enterprise/im/undoMessage', { id: call.id })).code).toBe(401)
  })

  it('deletes only one’s own messages, only while deleting is allowed, and tells the other party', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    const mine = textMessage(b.id, '删掉')
    await a.api('/enterprise/im/sendMessage', mine)
    expect((await b.api('/enterprise/im/delMessage', { id: mine.id })).code).toBe(401)
    // With deleting switched off even the sender is refused. The switch is turned on again before
    // the call that must succeed.
    world.server.ctx.config.merge({ chatInfo: { dbDelMsg: 0 } })
    expect((await a.api('/enterprise/im/delMessage', { id: mine.id })).code).toBe(401)
    world.server.ctx.config.merge({ chatInfo: { dbDelMsg: 1 } })
    expect((await a.api('/enterprise/im/delMessage', { id: mine.id })).code).toBe(0)
    expect((await b.log.next('delMessage')).data).toEqual({ id: mine.id })
    const history = await b.api('/enterprise/im/getMessageList', { is_group: 0, toContactId: a.id, page: 1, limit: 50 })
    // The frame only tells the other terminal. This shows that the message has also gone from the
    // peer's stored history.
    expect((history.data as { id: string }[]).map((m) => m.id)).not.toContain(mine.id)
  })
})

describe('forwarding', () => {
  it('sends a copy from the forwarder to each chosen conversation, and only of a message he can see', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    const c = await login('13800000004')
    const source = (await b.api('/enterprise/im/sendMessage', textMessage(a.id, '转给大家'))).data as { msg_id: number }
    const groupId = createGroup(world.server.ctx.db, { name: '转发群', namePy: '', ownerId: a.id, now: world.server.ctx.now() })
    addMember(world.server.ctx.db, groupId, c.id, ROLE_MEMBER, world.server.ctx.now(), a.id)
    // One list mixes a user id and a group id, and the server works out the kind of each target
    // itself.
    expect((await a.api('/enterprise/im/forwardMessage', { user_ids: [c.id, groupId], msg_id: source.msg_id })).code).toBe(0)
    // The copy counts as sent by the forwarder: both the author and the conversation are a, and b,
    // who wrote the text, does not appear.
    expect((await c.log.next('simple')).data).toMatchObject({ content: '转给大家', fromUser: { id: a.id }, toContactId: a.id })
    expect((await c.log.next('group')).data).toMatchObject({ content: '转给大家', toContactId: groupId })
    // This asks for the original by its `msg_id`. Having received a copy gives c no access to it,
    // and the answer is the same as for a message that does not exist.
    expect((await c.api('/enterprise/im/forwardMessage', { user_ids: [a.id], msg_id: source.msg_id })).code).toBe(400)
  })
})

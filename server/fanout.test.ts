/*
 * Sends messages through the HTTP operation and checks what the receivers' sockets and contact
 * lists show afterwards. One test makes the commit fail and expects no trace of the message. The
 * other compares the `contactInfo` in each frame with the receiver's contact list. Both read that
 * list before sending, because a stored message changes it.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { addMember, createGroup, ROLE_MANAGER } from './model/groups'
import { getMessage } from './model/messages'
import { secondTerminal, textMessage, type TestUser } from './test-clients'
import { useServer } from './test-setup'

const world = useServer()

/** Makes every commit that stored a message fail: a deferred foreign key is checked only at COMMIT. */
function failCommitsOfMessages(): void {
  const { db } = world.server.ctx
  // No user has the id -1, so the insert succeeds and the error comes only at COMMIT, when
  // `deliver` has already built its frames.
  db.exec(`CREATE TABLE commit_breaker (user_id INTEGER REFERENCES users(id) DEFERRABLE INITIALLY DEFERRED);
    CREATE TRIGGER break_commit AFTER INSERT ON messages BEGIN INSERT INTO commit_breaker VALUES (-1); END;`)
  // Left in place, the trigger would fail every later commit of a message on this database.
  onTestFinished(() => {
    db.exec('DROP TRIGGER break_commit; DROP TABLE commit_breaker;')
  })
}

describe('delivery after a failed commit', () => {
  it('sends no frame for a message that was not stored', async () => {
    const a = await world.login('13800000002')
    const aDesk = await secondTerminal(world.server, a)
    const b = await world.login('13800000003')
    const before = (await b.api('/enterprise/im/getContacts')).data
    failCommitsOfMessages()
    const message = textMessage(b.id, '不会存下')
    const answer = await a.api('/enterprise/im/sendMessage', message)
    expect(answer.code).not.toBe(0)
    expect(getMessage(world.server.ctx.db, String(message.id))).toBeUndefined()
    // The sender's two terminals are checked as well, since a single message is also echoed to
    // him.
    for (const terminal of [b, a, aDesk]) {
      await terminal.log.settle()
      // `JSON.stringify(undefined)` gives undefined, not text, so a frame without data is searched
      // as ''.
      expect(terminal.log.frames.filter((f) => JSON.stringify(f.data ?? '').includes(String(message.id)))).toEqual([])
    }
    // Filing the message runs in the same transaction, so the rollback must also undo the unread
    // count and last message.
    expect((await b.api('/enterprise/im/getContacts')).data).toEqual(before)
  })
})

describe('the receiver’s conversation record in each frame', () => {
  // Ids may be text such as "system"; `Number` makes those NaN, which matches no id.
  const contactOf = async (user: TestUser, id: number) =>
    ((await user.api('/enterprise/im/getContacts')).data as Record<string, unknown>[]).find((c) => Number(c.id) === id)

  it('is his record as listed, counted without the message it comes with', async () => {
    const a = await world.login('13800000002')
    const b = await world.login('13800000003')
    const member = await world.login('13800000004')
    const { db } = world.server.ctx
    const groupId = createGroup(db, { name: '记录群', namePy: '', ownerId: a.id, now: world.server.ctx.now() })
    addMember(db, groupId, member.id, ROLE_MANAGER, world.server.ctx.now(), a.id)
    // Order matters: the second message to `b` starts from the record the first one changed.
    const cases = [
      { receiver: b, conversation: a.id, message: textMessage(b.id, '第一条'), type: 'simple' },
      { receiver: b, conversation: a.id, message: textMessage(b.id, '第二条'), type: 'simple' },
      { receiver: member, conversation: groupId, message: textMessage(groupId, '群里一条', 1), type: 'group' },
    ]
    for (const { receiver, conversation, message, type } of cases) {
      const listed = await contactOf(receiver, conversation)
      await a.api('/enterprise/im/sendMessage', message)
      const frame = await receiver.log.next(type, (f) => (f.data as { id?: unknown }).id === message.id)
      const { lastContent, lastSendTime, type: lastType, ...rest } = (frame.data as { contactInfo: Record<string, unknown> }).contactInfo
      expect({ lastContent, lastType }, message.content as string).toEqual({ lastContent: message.content, lastType: 'text' })
      expect(lastSendTime).toBe((frame.data as { sendTime: number }).sendTime)
      const { lastContent: _c, lastSendTime: _t, type: _y, ...listedRest } = listed ?? {}
      expect(rest, message.content as string).toEqual(listedRest)
      // With 1 unread listed before, the frame still says 1 and the list afterwards says 2.
      expect((await contactOf(receiver, conversation))?.unread).toBe(Number(listed?.unread ?? 0) + 1)
    }
  })
})

import { describe, expect, it, onTestFinished } from 'vitest'
import { getMessage } from './model/messages'
import { secondTerminal, textMessage } from './test-clients'
import { useServer } from './test-setup'

const world = useServer()

/** Makes every commit that stored a message fail: a deferred foreign key is checked only at COMMIT. */
function failCommitsOfMessages(): void {
  const { db } = world.server.ctx
  db.exec(`CREATE TABLE commit_breaker (user_id INTEGER REFERENCES users(id) DEFERRABLE INITIALLY DEFERRED);
    CREATE TRIGGER break_commit AFTER INSERT ON messages BEGIN INSERT INTO commit_breaker VALUES (-1); END;`)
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
    for (const terminal of [b, a, aDesk]) {
      await terminal.log.settle()
      expect(terminal.log.frames.filter((f) => JSON.stringify(f.data ?? '').includes(String(message.id)))).toEqual([])
    }
    expect((await b.api('/enterprise/im/getContacts')).data).toEqual(before)
  })
})

// Floods and guesses: what one user or address may do again and again.
import { describe, expect, it } from 'vitest'
import { createUser } from '../model/users'
import { useServer } from '../test-setup'

const world = useServer()
const db = () => world.server.ctx.db

describe('friend requests', () => {
  it('announce a waiting request once however often it is repeated', async () => {
    const applicant = await world.login('13800000015')
    const addressee = await world.login('13800000016')
    for (let i = 0; i < 30; i++) expect((await applicant.api('/enterprise/friend/add', { user_id: addressee.id, remark: `第${i}次` })).code).toBe(0)
    await addressee.log.settle()
    expect(addressee.log.of('simple')).toHaveLength(1)
    const received = await addressee.api('/enterprise/friend/index', { page: 1, limit: 50, is_mine: 0 })
    expect((received.data as { create_user_info: { user_id: number } }[]).filter((r) => r.create_user_info.user_id === applicant.id)).toHaveLength(1)
    const lines = db().prepare("SELECT COUNT(*) AS n FROM messages WHERE is_group = 2 AND from_user = ? AND to_id = ?").get(applicant.id, String(addressee.id))
    expect(lines).toEqual({ n: 1 })
  })

  it('are limited per applicant and hour', async () => {
    const applicant = await world.login('13800000017')
    const now = world.server.ctx.now()
    const targets = Array.from({ length: 12 }, (_, i) => createUser(db(), { account: `flood-${i}`, password: 'x'.repeat(8), realname: `目标${i}`, now }))
    const codes = []
    for (const target of targets) codes.push((await applicant.api('/enterprise/friend/add', { user_id: target })).code)
    expect(codes.slice(0, 10).every((c) => c === 0)).toBe(true)
    expect(codes.slice(10)).toEqual([400, 400])
    const clock = world.server.ctx.now
    world.server.ctx.now = () => clock() + 3_600_001
    try {
      expect((await applicant.api('/enterprise/friend/add', { user_id: targets[11] })).code).toBe(0)
    } finally {
      world.server.ctx.now = clock
    }
  })
})

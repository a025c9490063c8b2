/*
 * Checks through API calls that getContactInfo answers the very record getContacts lists, and 404
 * for a conversation the caller does not hold. Accounts are named by their login number, and ids
 * are looked up straight in the server's database. The second test ends by switching the server to
 * directory mode, so that step has to stay after the refusals that depend on friends mode.
 */
import { describe, expect, it } from 'vitest'
import { getUserByAccount } from '../model/users'
import type { TestUser } from '../test-clients'
import { useServer } from '../test-setup'

const world = useServer()
const login = (account: string) => world.login(account)
const idOf = (account: string): number => getUserByAccount(world.server.ctx.db, account)?.id ?? 0

type Conversation = Record<string, unknown> & { id: number | string; is_group: number }

const contactInfo = (user: TestUser, toContactId: unknown, isGroup?: unknown) =>
  user.api('/enterprise/im/getContactInfo', isGroup === undefined ? { toContactId } : { toContactId, is_group: isGroup })

describe('one conversation record (getContactInfo)', () => {
  it('answers the record getContacts lists, for a friend, a group and the system channel, ids loosely typed', async () => {
    const a = await login('13800000002')
    const listed = (await a.api('/enterprise/im/getContacts')).data as Conversation[]
    const group = listed.find((c) => c.is_group === 1) as Conversation
    const friend = listed.find((c) => c.id === idOf('13800000003')) as Conversation
    // Ids and kinds sent as text must match like numbers, and an omitted is_group skips the kind
    // check altogether.
    for (const [toContactId, isGroup, expected] of [
      [friend.id, 0, friend],
      [String(friend.id), undefined, friend],
      [String(group.id), '1', group],
      ['system', 2, listed.find((c) => c.id === 'system')],
    ] as const) {
      expect(await contactInfo(a, toContactId, isGroup)).toEqual({ code: 0, msg: '', data: expected })
    }
  })

  it('answers 404 for what the caller does not hold: a stranger in friends mode, a foreign group, himself, a wrong kind', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    const foreign = (await b.api('/enterprise/group/add', { user_ids: [idOf('13800000004')] })).data as Conversation
    const stranger = idOf('13800000019')
    // `[b.id, 1]` asks for a friend as if he were a group: his record is found, but its kind 0
    // differs from 1, so the answer is the same 404 as for an unknown id.
    for (const [toContactId, isGroup] of [
      [stranger, 0],
      [foreign.id, 1],
      [a.id, 0],
      [b.id, 1],
      [999_999, 0],
      ['nobody', 2],
    ] as const) {
      expect(await contactInfo(a, toContactId, isGroup)).toMatchObject({ code: 404, msg: '联系人不存在', data: null })
    }

    // In directory mode everybody is in the list, so the stranger is too.
    world.server.ctx.config.merge({ sysInfo: { runMode: 1 } })
    expect((await contactInfo(a, stranger, 0)).data).toMatchObject({ id: stranger, is_group: 0, user_id: stranger })
  })
})

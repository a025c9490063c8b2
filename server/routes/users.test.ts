/*
 * Drives the user routes over HTTP against a running server, with signed-in test users. One group
 * covers token refusals and the card edit that is answered as unsupported; the other changes a
 * name and a remark, then looks at the result from the other user's side.
 */
import { describe, expect, it } from 'vitest'
import { request, textMessage, type TestUser } from '../test-clients'
import { useServer } from '../test-setup'

const world = useServer()

describe('operations the client lists but does not call', () => {
  const paths = ['/common/index/bindGroup', '/enterprise/group/getAllUser', '/enterprise/im/updateCard', '/enterprise/im/getContactInfo']

  it.each(paths)('%s wants a valid token', async (path) => {
    for (const token of ['', 'not-a-token']) {
      expect(await request(world.server.base, path, {}, token)).toEqual({ code: -1, msg: '请先登录', data: null })
    }
  })

  it('updateCard says it is not supported instead of pretending to succeed', async () => {
    const a = await world.login('13800000002')
    const answer = await a.api('/enterprise/im/updateCard', { realname: '新名字' })
    expect(answer).toEqual({ code: 501, msg: '暂不支持修改名片', data: null })
    // Reading the profile back shows that the refused edit changed nothing.
    expect((await a.api('/enterprise/im/getUserInfo', { user_id: a.id })).data).toMatchObject({ realname: '张伟' })
  })
})

describe('what others see after a change', () => {
  // Waits for the pushed frame of one given message, so the frames sent before and after the
  // rename cannot be mixed up.
  const frameOf = (user: TestUser, id: unknown) => user.log.next('simple', (f) => (f.data as { id?: unknown }).id === id)

  it('shows a new name in the next message and a new remark in the next list', async () => {
    const a = await world.login('13800000002')
    const b = await world.login('13800000003')
    const remarkOfA = async () => ((await b.api('/enterprise/im/getContacts')).data as { id: number; displayName: string }[]).find((c) => c.id === a.id)?.displayName
    const first = textMessage(b.id, '改名之前')
    await a.api('/enterprise/im/sendMessage', first)
    expect((await frameOf(b, first.id)).data).toMatchObject({ fromUser: { realname: '张伟' } })
    // Taken before the remark is set, so the last check proves a change and not a remark that was
    // there already.
    const before = await remarkOfA()

    expect((await a.api('/enterprise/im/updateUserInfo', { realname: '张大伟' })).code).toBe(0)
    const second = textMessage(b.id, '改名之后')
    await a.api('/enterprise/im/sendMessage', second)
    expect((await frameOf(b, second.id)).data).toMatchObject({ fromUser: { realname: '张大伟', displayName: '张大伟' } })

    // setNickname wants the friend_id found inside the profile's friend entry, which is not the
    // user's id.
    const friendship = (await b.api('/enterprise/im/getUserInfo', { user_id: a.id })).data as { friend: { friend_id: number } }
    expect((await b.api('/enterprise/friend/setNickname', { friend_id: friendship.friend.friend_id, nickname: '老张' })).code).toBe(0)
    expect(before).not.toBe('老张')
    expect(await remarkOfA()).toBe('老张')
  })
})

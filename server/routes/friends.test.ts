/*
 * Follows friend requests from sending to answering, then the remark and the deletion of a
 * friendship, by posting to the API as several accounts and reading the frames their logs receive.
 * Seeded data carries part of it: the requests waiting for 13800000002 and his friendship with
 * 13800000003. The two tests that send new requests each use a pair of accounts no other test here
 * touches, which keeps their counts and first rows predictable.
 */
import { describe, expect, it } from 'vitest'
import { useServer } from '../test-setup'

const world = useServer()
const login = (account: string) => world.login(account)

type Request = { friend_id: number; status: number; create_user_info: { user_id: number } }

describe('friend requests', () => {
  it('seeds two waiting requests for 13800000002, counted by getContacts', async () => {
    const a = await login('13800000002')
    const list = await a.api('/enterprise/friend/index', { page: 1, limit: 10, is_mine: 0 })
    expect(list.count).toBe(2)
    expect((list.data as Request[]).every((r) => r.status === 2)).toBe(true)
    // In getContacts `count` is the number of waiting requests, not of conversations, so it has to
    // agree with the request list.
    expect((await a.api('/enterprise/im/getContacts')).count).toBe(2)
  })

  it('announces a request on the system channel, and accepting makes both friends with "appendContact" to both', async () => {
    const applicant = await login('13800000015')
    const addressee = await login('13800000016')
    expect(await applicant.api('/enterprise/friend/add', { user_id: addressee.id, remark: '你好' })).toMatchObject({ code: 0, msg: '' })
    const notice = await addressee.log.next('simple')
    // The kind of a system channel message stands inside `data` only; the frame itself must not
    // carry one.
    expect(notice).not.toHaveProperty('is_group')
    expect(notice.data).toMatchObject({ toContactId: 'system', is_group: 2 })

    const sent = await applicant.api('/enterprise/friend/index', { page: 1, limit: 10, is_mine: 1 })
    expect(sent.count).toBe(1)
    const [request] = (await addressee.api('/enterprise/friend/index', { page: 1, limit: 10, is_mine: 0 })).data as Request[]
    // create_user_info is the applicant whoever reads the list, so here it is the other user and
    // not the reader.
    expect(request!.create_user_info.user_id).toBe(applicant.id)

    // Only the addressee answers.
    expect((await applicant.api('/enterprise/friend/update', { friend_id: request!.friend_id, status: 1 })).code).toBe(404)
    // The first answer settles the request. The repeat finds it no longer waiting and gets 400,
    // while the applicant above got 404, as if the request did not exist.
    expect((await addressee.api('/enterprise/friend/update', { friend_id: request!.friend_id, status: 1 })).code).toBe(0)
    expect((await addressee.api('/enterprise/friend/update', { friend_id: request!.friend_id, status: 1 })).code).toBe(400)

    // Each side receives the other as a new conversation: `id` is the peer's user id, not the
    // receiver's own.
    const toApplicant = await applicant.log.next('appendContact')
    const toAddressee = await addressee.log.next('appendContact')
    expect(toApplicant.data).toMatchObject({ id: addressee.id, is_group: 0, is_online: 1 })
    expect(toAddressee.data).toMatchObject({ id: applicant.id, is_group: 0 })
    const answered = (await addressee.api('/enterprise/friend/index', { page: 1, limit: 10, is_mine: 0 })).data as Request[]
    expect(answered[0]!.status).toBe(1)
    const detail = (await applicant.api('/enterprise/im/getUserInfo', { user_id: addressee.id })).data as { friend?: { friend_id: number } }
    // The friendship takes over the request's id, so the `friend_id` from the request list also
    // works for calls on the friendship.
    expect(detail.friend?.friend_id).toBe(request!.friend_id)
  })

  it('lists a request with both users as their profiles show them, on both sides', async () => {
    const applicant = await login('13800000017')
    const addressee = await login('13800000018')
    await applicant.api('/enterprise/friend/add', { user_id: addressee.id, remark: '认识一下' })
    // Builds the expected user block from the live profile, so no name or avatar URL is written
    // into the test.
    const brief = async (user: typeof applicant) => {
      const profile = (await user.api('/enterprise/im/getUserInfo', { user_id: user.id })).data as { realname: string; avatar: string }
      return { user_id: user.id, realname: profile.realname, avatar: profile.avatar }
    }
    const expected = { status: 2, remark: '认识一下', create_user_info: await brief(applicant), user_id_info: await brief(addressee) }
    const [sent] = (await applicant.api('/enterprise/friend/index', { is_mine: 1 })).data as Request[]
    const [received] = (await addressee.api('/enterprise/friend/index', { is_mine: 0 })).data as Request[]
    expect(sent).toMatchObject(expected)
    // Strict equality: the record does not depend on who reads it, so both sides get the same
    // fields and values.
    expect(received).toEqual(sent)
  })

  it('names a friend with a remark seen only by the one who set it, and deletes the friendship', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    // setNickname needs the friendship's id, which the profile provides; del further down takes
    // the friend's user id instead.
    const { friend } = (await a.api('/enterprise/im/getUserInfo', { user_id: b.id })).data as { friend: { friend_id: number } }
    expect(await a.api('/enterprise/friend/setNickname', { friend_id: friend.friend_id, nickname: '娜娜' })).toMatchObject({ code: 0 })
    const contacts = (await a.api('/enterprise/im/getContacts')).data as { id: number; displayName: string }[]
    expect(contacts.find((c) => c.id === b.id)?.displayName).toBe('娜娜')
    const theirs = (await b.api('/enterprise/im/getUserInfo', { user_id: a.id })).data as { friend: { nickname: string } }
    // The remark belongs to the side that set it: the friend's own view of the same friendship
    // still has an empty one.
    expect(theirs.friend.nickname).toBe('')

    // One side's deletion ends the friendship for both, so b's view of a loses its `friend` part
    // and a second deletion finds nothing to delete.
    expect((await a.api('/enterprise/friend/del', { id: b.id })).code).toBe(0)
    expect((await b.api('/enterprise/im/getUserInfo', { user_id: a.id })).data).not.toHaveProperty('friend')
    expect((await a.api('/enterprise/friend/del', { id: b.id })).code).toBe(404)
  })

  it('refuses requests to oneself and to an existing friend', async () => {
    const a = await login('13800000004')
    expect((await a.api('/enterprise/friend/add', { user_id: a.id })).code).toBe(400)
    const friend = (await a.api('/enterprise/im/searchUser', { keywords: '13800000005' })).data as { user_id: number }[]
    // The message is compared because code 400 alone would not tell this refusal from the one for
    // adding oneself.
    expect((await a.api('/enterprise/friend/add', { user_id: friend[0]!.user_id })).msg).toBe('你们已经是好友了')
  })
})

/*
 * Exercises the group endpoints through the API: creating, joining, adding and removing members,
 * roles, muting, settings, clearing the history and the list of users to pick. The usual path is
 * to log in a few accounts, make a fresh group, act as one member and read the frame that lands in
 * another member's log. A refusal for lack of rights is code 401, while a dissolved group answers
 * 404. Roles are numbers throughout: 1 is the owner, 2 a manager, 3 a plain member.
 */
import { describe, expect, it } from 'vitest'
import { textMessage, type TestUser } from '../test-clients'
import { getGroup } from '../model/groups'
import { useServer } from '../test-setup'

const world = useServer()
const login = (account: string) => world.login(account)

/**
 * The switches in `setting` are the strings '0' and '1', not numbers or booleans.
 */
type Conversation = { id: number; displayName: string; role: number; is_group: number; setting: Record<string, string> }
type Member = { user_id: number; role: number; no_speak_time: number; userInfo: { displayName: string } }

/** A new group of `owner` with the given members, as the creator's answer. */
async function newGroup(owner: TestUser, members: TestUser[]): Promise<Conversation> {
  // The owner is not in the list sent; the server adds him, so two members give a group of three.
  const reply = await owner.api('/enterprise/group/add', { user_ids: members.map((m) => m.id) })
  // Stops the test here if creation was refused, before later steps run on a group that was never
  // made.
  expect(reply.code).toBe(0)
  return reply.data as Conversation
}

describe('the seeded groups', () => {
  it('hold 13800000002 as owner, manager and a member of a group where only managers speak', async () => {
    const a = await login('13800000002')
    const groups = ((await a.api('/enterprise/im/getContacts')).data as Conversation[]).filter((c) => c.is_group === 1)
    // One group for each role and no more: a further group of this account would break the check.
    // Sorting makes it independent of the list's order.
    expect(groups.map((g) => g.role).sort()).toEqual([1, 2, 3])
    const quiet = groups.find((g) => g.role === 3) as Conversation
    expect(quiet.setting.nospeak).toBe('1')
    // Role 3 together with nospeak '1' is what triggers the refusal; some message text must come
    // with the code.
    expect(await a.api('/enterprise/im/sendMessage', textMessage(quiet.id, '大家好', 1))).toMatchObject({ code: 401, msg: expect.any(String) })
  })
})

describe('creating and joining', () => {
  it('names the group from its first members, makes the creator owner and tells every member "addGroup"', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    const c = await login('13800000004')
    const group = await newGroup(a, [b, c])
    // The name is made of the real names, owner first and the members in the order given. Role 1
    // is the creator's own, since the answer is the conversation as he sees it.
    expect(group).toMatchObject({ displayName: '张伟、李娜、王芳', role: 1, is_group: 1, index: '群聊' })
    const frame = await b.log.next('addGroup')
    // The same group carries role 3 here, because the frame shows it from the receiving member's
    // side.
    expect(frame.data).toMatchObject({ id: group.id, role: 3 })
    const members = await a.api('/enterprise/group/groupUserList', { group_id: group.id, limit: 2 })
    // `count` is the whole membership, while `limit` cuts only the rows: 3 members, 2 returned.
    expect(members.count).toBe(3)
    expect((members.data as Member[]).length).toBe(2)
    expect((members.data as Member[])[0]).toMatchObject({ user_id: a.id, role: 1, userInfo: { displayName: '张伟' } })
    // Strict equality, so the user part of a member row may hold these four fields and nothing
    // else about the person.
    expect((members.data as Member[])[0]!.userInfo).toEqual({ id: a.id, displayName: '张伟', avatar: expect.stringMatching(`/avatar/user/${a.id}.svg$`), name_py: 'zhangwei' })
  })

  it('refuses strangers as members in friends mode', async () => {
    const a = await login('13800000002')
    const stranger = await login('13800000019')
    // Account 13800000019 is no friend of the caller, and one such id is enough to have the
    // creation refused.
    expect((await a.api('/enterprise/group/add', { user_ids: [stranger.id] })).code).toBe(401)
  })

  it('lets a user join through group info only while inviting is on, naming the inviter', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    const outsider = await login('13800000012')
    const group = await newGroup(a, [b])
    const info = (await outsider.api('/enterprise/group/groupInfo', { group_id: group.id })).data as Record<string, unknown>
    // Nobody's card was scanned: the owner invites. Only members hand out a card.
    expect(info).toMatchObject({ isJoin: 0, groupUserCount: 2, inviteUid: a.id, name: group.displayName, qrUrl: '' })
    // Not a member yet: the member list is closed.
    expect((await outsider.api('/enterprise/group/groupUserList', { group_id: group.id })).code).toBe(401)

    // Joining follows a scan of a member's card.
    const { qrUrl } = (await a.api('/enterprise/group/groupInfo', { group_id: group.id })).data as { qrUrl: string }
    // The last part of the card's path is the token, which is posted again as `realToken`. The
    // scan comes before inviting is switched off, so the refusal that follows is due to the
    // switch; the later join succeeds without a new scan.
    const scanPath = new URL(qrUrl).pathname
    expect((await outsider.api(scanPath, { realToken: scanPath.split('/').pop() })).code).toBe(0)
    // The spread keeps the group's other switches as they were created and changes `invite` alone.
    await a.api('/enterprise/group/groupSetting', { id: group.id, setting: { ...group.setting, invite: '0' } })
    expect((await outsider.api('/enterprise/group/joinGroup', { group_id: group.id, inviteUid: a.id })).code).toBe(401)
    await a.api('/enterprise/group/groupSetting', { id: group.id, setting: { ...group.setting, invite: '1' } })
    expect((await outsider.api('/enterprise/group/joinGroup', { group_id: group.id, inviteUid: a.id })).code).toBe(0)
    // The filter picks the frame about the outsider, whatever other addGroupUser frames b's log
    // may hold.
    expect((await b.log.next('addGroupUser', (f) => (f.data as { user_id: number }).user_id === outsider.id)).data).toMatchObject({ group_id: group.id })
  })
})

describe('adding members', () => {
  it('lets members add people while inviting is on, else only owner and managers; the added get "addGroup"', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    const c = await login('13800000004')
    const d = await login('13800000005')
    const group = await newGroup(a, [b])
    // b is a plain member, so this passes only because a fresh group has inviting on.
    expect((await b.api('/enterprise/group/addGroupUser', { id: group.id, user_ids: [c.id] })).code).toBe(0)
    expect((await c.log.next('addGroup')).data).toMatchObject({ id: group.id, role: 3 })
    // The two sides hear different frames: the added user gets the whole group as "addGroup",
    // while those already in it get "addGroupUser" about the newcomer.
    expect((await a.log.next('addGroupUser', (f) => (f.data as { user_id: number }).user_id === c.id)).data).toMatchObject({ group_id: group.id })

    await a.api('/enterprise/group/groupSetting', { id: group.id, setting: { ...group.setting, invite: '0' } })
    // With inviting off the same call by the same member fails, while the owner's goes through:
    // the switch binds plain members only.
    expect((await b.api('/enterprise/group/addGroupUser', { id: group.id, user_ids: [d.id] })).code).toBe(401)
    expect((await a.api('/enterprise/group/addGroupUser', { id: group.id, user_ids: [d.id] })).code).toBe(0)
    expect((await a.api('/enterprise/group/groupUserList', { group_id: group.id })).count).toBe(4)
  })
})

describe('managing', () => {
  it('keeps the name to owner and managers when "manage" is on, the notice always, and tells members of changes', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    const group = await newGroup(a, [b])
    // In a fresh group "manage" is off, so b may rename the group in the next step, yet the notice
    // is already closed to him.
    expect((await b.api('/enterprise/group/setNotice', { id: group.id, notice: '我来写' })).code).toBe(401)
    expect((await b.api('/enterprise/group/editGroupName', { id: group.id, displayName: '改名了' })).code).toBe(0)
    expect((await a.log.next('editGroupName')).data).toEqual({ id: group.id, displayName: '改名了' })
    // Renaming must also renew the phonetic name. It is read from the database because the frame
    // carries only the id and the new name.
    expect(getGroup(world.server.ctx.db, group.id)?.name_py).toBe('gaimingle')

    // `extra` is a key of the test's own; it must come through to the members' frame unchanged.
    await a.api('/enterprise/group/groupSetting', { id: group.id, setting: { ...group.setting, manage: '1', extra: 'kept' } })
    expect((await b.log.next('groupSetting')).data).toMatchObject({ group_id: group.id, setting: { manage: '1', extra: 'kept' } })
    expect((await b.api('/enterprise/group/editGroupName', { id: group.id, displayName: '不行' })).code).toBe(401)
    // Settings are closed to a plain member as well, otherwise b could simply switch "manage" off
    // for himself.
    expect((await b.api('/enterprise/group/groupSetting', { id: group.id, setting: { manage: '0' } })).code).toBe(401)
    await a.api('/enterprise/group/setNotice', { id: group.id, notice: '周五开会' })
    // This frame names the group as `group_id`, whereas "editGroupName" above uses `id`; strict
    // equality holds both shapes fixed.
    expect((await b.log.next('setNotice')).data).toEqual({ group_id: group.id, notice: '周五开会' })
  })

  it('appoints managers, hands over ownership (the old owner becomes manager) and mutes members', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    const c = await login('13800000004')
    const group = await newGroup(a, [b, c])
    // b has no rank yet, so he cannot appoint anybody; the same call by the owner then succeeds.
    expect((await b.api('/enterprise/group/setManager', { id: group.id, user_id: c.id, role: 2 })).code).toBe(401)
    expect((await a.api('/enterprise/group/setManager', { id: group.id, user_id: b.id, role: 2 })).code).toBe(0)
    // c took no part in the appointment but is told of it, and the frame brings a group avatar URL
    // along with the new manager's id.
    expect((await c.log.next('setManager')).data).toMatchObject({ group_id: group.id, user_id: b.id, avatar: expect.stringContaining('/avatar/group/') })

    // Muting is the owner's alone, managers included.
    expect((await b.api('/enterprise/group/setNoSpeak', { id: group.id, user_id: c.id, noSpeakTimer: 1, noSpeakDay: 1 })).code).toBe(401)
    const muted = await a.api('/enterprise/group/setNoSpeak', { id: group.id, user_id: c.id, noSpeakTimer: 1, noSpeakDay: 1 })
    expect(muted.code).toBe(0)
    const members = (await a.api('/enterprise/group/groupUserList', { group_id: group.id })).data as Member[]
    const until = members.find((m) => m.user_id === c.id)?.no_speak_time ?? 0
    // `no_speak_time` is the end of the mute in seconds since the epoch, hence the division of the
    // millisecond clock. Only a lower bound is checked: more than 590 seconds must remain.
    expect(until - Date.now() / 1000).toBeGreaterThan(590)
    expect((await c.api('/enterprise/im/sendMessage', textMessage(group.id, '我被禁言了吗', 1))).code).toBe(401)
    // The owner may mute managers and members but not himself.
    expect((await a.api('/enterprise/group/setNoSpeak', { id: group.id, user_id: a.id, noSpeakTimer: 1 })).code).toBe(401)
    // With noSpeakTimer 0 the length comes from noSpeakDay: 30 days, or 2,592,000 seconds. The
    // target is a manager, whose rank does not shield him from the owner.
    const custom = await a.api('/enterprise/group/setNoSpeak', { id: group.id, user_id: b.id, noSpeakTimer: 0, noSpeakDay: 30 })
    expect(custom.code).toBe(0)
    const managerUntil = ((await a.api('/enterprise/group/groupUserList', { group_id: group.id })).data as Member[]).find((m) => m.user_id === b.id)?.no_speak_time ?? 0
    // Rounding absorbs the time the calls take: 2,591,998 seconds left is 29.99998 days and still
    // gives 30.
    expect(Math.round((managerUntil - Date.now() / 1000) / 86_400)).toBe(30)

    expect((await a.api('/enterprise/group/changeOwner', { id: group.id, user_id: c.id })).code).toBe(0)
    // Turns the list into a map from user id to role, so a single comparison covers everybody: a
    // drops from 1 to 2, b stays 2 and c rises to 1, leaving exactly one owner.
    const roles = Object.fromEntries(((await c.api('/enterprise/group/groupUserList', { group_id: group.id })).data as Member[]).map((m) => [m.user_id, m.role]))
    expect(roles).toEqual({ [a.id]: 2, [b.id]: 2, [c.id]: 1 })
  })

  it('removes members (the removed one hears it too), refuses the owner leaving, and dissolves the group', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    const c = await login('13800000004')
    const group = await newGroup(a, [b, c])
    expect((await b.api('/enterprise/group/removeUser', { id: group.id, user_id: c.id })).code).toBe(401)
    expect((await a.api('/enterprise/group/removeUser', { id: group.id, user_id: c.id })).code).toBe(0)
    expect((await c.log.next('removeUser')).data).toMatchObject({ group_id: group.id, user_id: c.id })
    // A removed member can still read the group's info, now as an outsider with isJoin 0; only
    // dissolving the group turns the answer into 404.
    expect((await c.api('/enterprise/group/groupInfo', { group_id: group.id })).data).toMatchObject({ isJoin: 0 })

    // Leaving is the removal of oneself through the same endpoint. It is refused to the owner and
    // allowed to b, although b could not remove c above.
    expect((await a.api('/enterprise/group/removeUser', { id: group.id, user_id: a.id })).code).toBe(401)
    expect((await b.api('/enterprise/group/removeUser', { id: group.id, user_id: b.id })).code).toBe(0)

    expect((await b.api('/enterprise/group/removeGroup', { id: group.id })).code).toBe(401)
    expect((await a.api('/enterprise/group/removeGroup', { id: group.id })).code).toBe(0)
    // The owner who dissolved the group receives the frame too, not only the remaining members.
    expect((await a.log.next('removeGroup')).data).toEqual({ group_id: group.id })
    expect((await a.api('/enterprise/group/groupInfo', { group_id: group.id })).code).toBe(404)
  })

  it('lets a manager remove managers and members, never the owner', async () => {
    const [a, b, c, d] = await Promise.all([login('13800000002'), login('13800000003'), login('13800000004'), login('13800000005')])
    const group = await newGroup(a, [b, c, d])
    // Both b and c become managers, so b's removals below cover one of equal rank (c) and a plain
    // member (d).
    for (const manager of [b, c]) await a.api('/enterprise/group/setManager', { id: group.id, user_id: manager.id, role: 2 })
    expect((await b.api('/enterprise/group/removeUser', { id: group.id, user_id: a.id })).code).toBe(401)
    expect((await b.api('/enterprise/group/removeUser', { id: group.id, user_id: c.id })).code).toBe(0)
    expect((await b.api('/enterprise/group/removeUser', { id: group.id, user_id: d.id })).code).toBe(0)
    const left = ((await a.api('/enterprise/group/groupUserList', { group_id: group.id })).data as Member[]).map((m) => m.user_id)
    // Both sides are sorted the same way, so only who is left matters and not the order of the
    // list.
    expect(left.sort()).toEqual([a.id, b.id].sort())
  })

  it('clears the history for everyone, owner only', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    const group = await newGroup(a, [b])
    // Leaves a message in the group first; without one, the empty history below would prove
    // nothing.
    await b.api('/enterprise/im/sendMessage', textMessage(group.id, '马上清掉', 1))
    expect((await b.api('/enterprise/group/clearMessage', { id: group.id })).code).toBe(401)
    expect((await a.api('/enterprise/group/clearMessage', { id: group.id })).code).toBe(0)
    expect((await b.log.next('clearMessage')).data).toEqual({ group_id: group.id })
    // Read as b, who did not clear anything himself: the owner's call empties the history for the
    // other members too.
    const history = await b.api('/enterprise/im/getMessageList', { toContactId: group.id, is_group: 1, page: 1, limit: 10 })
    expect(history).toMatchObject({ data: [], count: 0 })
    const contacts = (await b.api('/enterprise/im/getContacts')).data as { id: number; lastContent: string }[]
    // The group stays in b's list, but its last message line is emptied along with the history.
    expect(contacts.find((c) => c.id === group.id)?.lastContent).toBe('')
  })
})

describe('users to pick for a group (getAllUser)', () => {
  type Pickable = { id: number; user_id: number; displayName: string; realname: string; name_py: string }
  const pickable = async (user: TestUser) => (await user.api('/enterprise/group/getAllUser')).data as Pickable[]

  it('lists the friends in friends mode (with the caller\'s remark), everybody else in directory mode, by phonetic name', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    // The remark is set by the friendship's id, so that has to be fetched from the profile first.
    const friendId = ((await a.api('/enterprise/im/getUserInfo', { user_id: b.id })).data as { friend: { friend_id: number } }).friend.friend_id
    await a.api('/enterprise/friend/setNickname', { friend_id: friendId, nickname: '老李' })

    const friends = await pickable(a)
    // Six is the number of friends the seeded data gives this account; a change to the seed has to
    // be followed here.
    expect(friends).toHaveLength(6)
    // The caller's remark replaces the display name, while `realname` keeps the user's own.
    expect(friends.find((u) => u.id === b.id)).toMatchObject({ user_id: b.id, displayName: '老李', realname: '李娜' })
    // Exactly whom group creation accepts: every one of them can be added.
    expect((await a.api('/enterprise/group/add', { user_ids: friends.map((u) => u.id) })).code).toBe(0)

    // From here on the server runs in directory mode, so the friends-mode checks have to stay
    // above.
    world.server.ctx.config.merge({ sysInfo: { runMode: 1 } })
    const everybody = await pickable(a)
    // Everybody except the caller, 18 users with the seeded data.
    expect(everybody).toHaveLength(18)
    expect(everybody.map((u) => u.id)).not.toContain(a.id)
    const spelled = everybody.map((u) => u.name_py)
    // The copy is needed because sort works in place: sorting `spelled` itself would compare the
    // array with itself and pass in any order.
    expect(spelled).toEqual([...spelled].sort((x, y) => x.localeCompare(y)))
  })
})

// A signed-in user reaching for what is not his: files, old group history, strangers' presence.
import { describe, expect, it } from 'vitest'
import { ensureContact } from '../model/contacts'
import { addMember, createGroup, ROLE_MEMBER } from '../model/groups'
import { insertMessage, type MessageRow } from '../model/messages'
import { deviceId, textMessage, type TestUser } from '../test-clients'
import { useServer } from '../test-setup'

/**
 * The tests count on a fresh starting state: the history test sets runMode to 1, yet the friends
 * mode test further down expects refusals before it sets runMode itself.
 */
const world = useServer()
/**
 * A function rather than a constant, so world.server is read when a test runs and not while the
 * file loads.
 */
const db = () => world.server.ctx.db
/**
 * The content stays empty because outgoingMessage overwrites it for an emoji with the address
 * emojiAddress derives from file_id, so file_id alone decides which picture is sent.
 */
const emojiMessage = (to: number, fileId: number) => ({ id: deviceId(), type: 'emoji', content: '', file_id: fileId, is_group: 0, toContactId: to, extends: '' })
/**
 * Takes the first matching row. The cast hides a missing one, so a query without a match fails
 * here with a TypeError.
 */
const fileOf = (sql: string) => (db().prepare(sql).get() as { file_id: number }).file_id

describe('custom emoji messages', () => {
  it('carry only a picture of the sender’s own emoji, uploads or conversations', async () => {
    // 13800000014 and 13800000013 are friends; neither is in the demo pair's chat or 产品讨论组.
    const outsider = await world.login('13800000014')
    // assertMaySend refuses strangers in friends mode. Writing to a friend leaves the file itself
    // as the reason for the refusals below.
    const friend = await world.login('13800000013')
    const pairPicture = fileOf("SELECT file_id FROM messages WHERE type = 'image' AND is_group = 0")
    const groupDocument = fileOf("SELECT file_id FROM messages WHERE type = 'file'")
    // The first two files exist but come from conversations the sender is not in; the third id is
    // made up.
    for (const fileId of [pairPicture, groupDocument, 999_999]) {
      const answer = await outsider.api('/enterprise/im/sendMessage', emojiMessage(friend.id, fileId))
      expect(answer.code, `file ${fileId}`).not.toBe(0)
      // The whole answer is searched as text, so an upload path in whichever field, the error
      // message included, fails the test.
      expect(JSON.stringify(answer)).not.toContain('/uploads/')
    }
    const owner = await world.login('13800000002')
    const peer = await world.login('13800000003')
    const [ownEmoji] = (await owner.api('/enterprise/emoji/index')).data as { file_id: number }[]
    expect((await owner.api('/enterprise/im/sendMessage', emojiMessage(peer.id, ownEmoji!.file_id))).code).toBe(0)
    // The same pairPicture that was refused to the outsider passes here, so the decision hangs on
    // who sends the file.
    expect((await owner.api('/enterprise/im/sendMessage', emojiMessage(peer.id, pairPicture))).code).toBe(0)
  })
})

describe('a group without its history switch', () => {
  // Sets up a timeline in milliseconds before now: group made at 60000, old sent at 30000, late
  // joins at 10000, recent sent at 5000. The two messages thus lie on either side of the join.
  async function lateJoiner(): Promise<{ old: MessageRow; recent: MessageRow; late: TestUser; owner: TestUser; groupId: number; friend: TestUser }> {
    const owner = await world.login('13800000016')
    const late = await world.login('13800000017')
    const friend = await world.login('13800000019')
    const now = world.server.ctx.now()
    const groupId = createGroup(db(), { name: '旧历史', namePy: '', ownerId: owner.id, now: now - 60_000 })
    // Inserts through the model because outgoingMessage stamps sendTime with ctx.now(), which
    // would leave no way to place a message before the join.
    const say = (content: string, sendTime: number) =>
      insertMessage(db(), { id: deviceId(), fromUser: owner.id, toId: groupId, isGroup: 1, type: 'text', content, sendTime })
    const old = say('加入之前说的', now - 30_000)
    addMember(db(), groupId, late.id, ROLE_MEMBER, now - 10_000, owner.id)
    const recent = say('加入之后说的', now - 5_000)
    return { old, recent, late, owner, groupId, friend }
  }

  it('keeps messages from before the member joined out of forward, quote, recall and delete', async () => {
    const { old, recent, late, groupId, friend } = await lateJoiner()
    // Leaves friends mode, so that the forward hangs on the message and not on whether late and
    // friend are friends.
    world.server.ctx.config.merge({ sysInfo: { runMode: 1 } })
    const forward = (row: MessageRow) => late.api('/enterprise/im/forwardMessage', { user_ids: [friend.id], msg_id: row.msg_id })
    // The new message is sent whether or not the quote is accepted; the pid in the answer tells
    // which of the two happened.
    const quote = async (row: MessageRow) => (await late.api('/enterprise/im/sendMessage', textMessage(groupId, '引用', 1, { pid: row.msg_id }))).data as { pid: number }

    expect((await forward(old)).code).toBe(400)
    // quoteOf returns null for a message visibleTo rejects, so the text goes out without its quote
    // and the answer's pid reads 0.
    expect((await quote(old)).pid).toBe(0)
    // Undo and delete find the message by its device id, forward and quote by its msg_id, so both
    // lookups have to respect the join time.
    expect((await late.api('/enterprise/im/undoMessage', { id: old.id })).code).toBe(400)
    expect((await late.api('/enterprise/im/delMessage', { id: old.id })).code).toBe(400)
    await friend.log.settle()
    expect(JSON.stringify(friend.log.frames)).not.toContain('加入之前说的')

    // The counterpart: the same member and the same calls succeed for a message sent 5 seconds
    // after he joined.
    expect((await forward(recent)).code).toBe(0)
    expect((await quote(recent)).pid).toBe(recent.msg_id)
  })

  it('shows the old messages once the switch is on', async () => {
    const { old, late, groupId, owner } = await lateJoiner()
    // The switch is turned on after the messages were stored and the member joined, so it has to
    // work for rows that already exist.
    expect((await owner.api('/enterprise/group/groupSetting', { id: groupId, setting: { history: '1' } })).code).toBe(0)
    const quoted = (await late.api('/enterprise/im/sendMessage', textMessage(groupId, '引用', 1, { pid: old.msg_id }))).data as { pid: number }
    expect(quoted.pid).toBe(old.msg_id)
  })
})

describe('a stranger', () => {
  it('can neither pin nor mute a conversation he does not have, nor watch the user come and go', async () => {
    // 13800000015 is no friend of 13800000002 and has never talked with him; 读书会 is not his group.
    const stranger = await world.login('13800000015')
    const target = (db().prepare("SELECT id FROM users WHERE account = '13800000002'").get() as { id: number }).id
    const foreignGroup = (db().prepare("SELECT id FROM groups WHERE name = '读书会'").get() as { id: number }).id
    // The two routes get a bare id without is_group, so a user and a group have to be told apart,
    // and refused, by the id alone.
    for (const id of [target, foreignGroup]) {
      expect((await stranger.api('/enterprise/im/setChatTop', { id, is_top: 1 })).code, `pin ${id}`).toBe(401)
      expect((await stranger.api('/enterprise/im/isNotice', { id, is_notice: 0 })).code, `mute ${id}`).toBe(401)
    }
    // A record left from before (an earlier pin) gives no presence either.
    ensureContact(db(), stranger.id, target, 0)
    const watched = await world.login('13800000002')
    watched.close()
    const friend = await world.login('13800000003')
    const comeBack = await world.login('13800000002')
    // Proves that the online notice went out. Without this wait, the empty log checked below could
    // just mean that nothing had been sent yet.
    await friend.log.next('isOnline', (f) => (f.data as { id: number }).id === target)
    comeBack.close()
    await stranger.log.settle()
    // Frames about other users are left out, since the stranger may rightly see his own friends
    // come and go.
    expect(stranger.log.of('isOnline').filter((f) => (f.data as { id: number }).id === target)).toEqual([])
    // His own friends' conversations he may pin.
    const friendOf15 = (db().prepare("SELECT id FROM users WHERE account = '13800000014'").get() as { id: number }).id
    expect((await stranger.api('/enterprise/im/setChatTop', { id: friendOf15, is_top: 1 })).code).toBe(0)
  })
})

describe('friends mode', () => {
  it('lets a member add only his friends to a group, as creating one does', async () => {
    // 13800000015's only friend is 13800000014; 13800000002 is a stranger to him.
    const member = await world.login('13800000015')
    const stranger = await world.login('13800000002')
    const friendId = (db().prepare("SELECT id FROM users WHERE account = '13800000014'").get() as { id: number }).id
    // One stranger refuses the whole list, although friendId alone is accepted on the next line.
    expect((await member.api('/enterprise/group/add', { user_ids: [stranger.id, friendId] })).code).toBe(401)
    const group = (await member.api('/enterprise/group/add', { user_ids: [friendId] })).data as { id: number }
    expect((await member.api('/enterprise/group/addGroupUser', { id: group.id, user_ids: [stranger.id] })).code).toBe(401)
    await stranger.log.settle()
    // Neither refused attempt may have told the stranger about a group, so this comes after both
    // and after his log has settled.
    expect(stranger.log.of('addGroup')).toEqual([])
    world.server.ctx.config.merge({ sysInfo: { runMode: 1 } })
    // The same request as the one refused above; runMode is the one thing changed in between.
    expect((await member.api('/enterprise/group/addGroupUser', { id: group.id, user_ids: [stranger.id] })).code).toBe(0)
  })
})

describe('joining a group', () => {
  // Does what a client does with a scanned card: it posts to the card's path and repeats the last
  // path segment as realToken. For a path of SCAN_PATH followed by abc, realToken is abc.
  const scanCard = (user: TestUser, qrUrl: string) => {
    const path = new URL(qrUrl).pathname
    return user.api(path, { realToken: path.split('/').pop() })
  }

  it('needs a recent scan of a card of that group, not its id alone', async () => {
    const owner = await world.login('13800000010')
    const member = await world.login('13800000012')
    const outsider = await world.login('13800000020')
    const groupId = (db().prepare("SELECT id FROM groups WHERE name = '读书会'").get() as { id: number }).id
    // inviteUid names the owner although the card scanned below is the member's, so the invited_by
    // check can tell whether the request or the card decides.
    const join = () => outsider.api('/enterprise/group/joinGroup', { group_id: groupId, inviteUid: owner.id })
    expect(await join()).toMatchObject({ code: 401, msg: '请扫描群二维码加入' })

    const card = (await member.api('/enterprise/group/groupInfo', { group_id: groupId })).data as { qrUrl: string }
    expect((await scanCard(outsider, card.qrUrl)).code).toBe(0)
    expect((await join()).code).toBe(0)
    // The card's issuer is the inviter, whatever the request names.
    expect(db().prepare('SELECT invited_by FROM group_members WHERE group_id = ? AND user_id = ?').get(groupId, outsider.id)).toEqual({ invited_by: member.id })

    // Out again: the scan was used up, and one made too long ago does not count.
    expect((await outsider.api('/enterprise/group/removeUser', { id: groupId, user_id: outsider.id })).code).toBe(0)
    expect((await join()).code).toBe(401)
    await scanCard(outsider, card.qrUrl)
    // Moves the scan back by 31 * 60000 = 1860000 ms, which is 31 minutes, instead of waiting for
    // it to age.
    db().prepare('UPDATE scanned_invites SET scanned_at = scanned_at - 31 * 60000 WHERE user_id = ?').run(outsider.id)
    expect((await join()).code).toBe(401)
  })

  it('takes no scan of another group’s card', async () => {
    const owner = await world.login('13800000016')
    const outsider = await world.login('13800000015')
    const groups = db().prepare("SELECT id, name FROM groups WHERE name IN ('摄影爱好者', '读书会')").all() as { id: number; name: string }[]
    const photo = groups.find((g) => g.name === '摄影爱好者') as { id: number }
    // The query asks for two names, so the row that is not the photo group is 读书会.
    const books = groups.find((g) => g.name !== '摄影爱好者') as { id: number }
    const card = (await owner.api('/enterprise/group/groupInfo', { group_id: photo.id })).data as { qrUrl: string }
    expect((await scanCard(outsider, card.qrUrl)).code).toBe(0)
    // The scan before it succeeded, so the outsider does hold a recent one; the refusal comes from
    // its being for the other group.
    expect((await outsider.api('/enterprise/group/joinGroup', { group_id: books.id })).code).toBe(401)
  })
})

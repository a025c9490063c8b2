/*
 * Registers the POST endpoints through which group chats are created, joined, configured, muted
 * and dissolved. A request that acts inside a group first loads the group and the caller's member
 * row, then passes a role or setting check, changes the database, and finally pushes a frame to
 * the members' sockets; joins and departures also leave an event line in the history. Nothing is
 * kept in the module itself: state lives in the database, the hub's socket bindings and the
 * config. The order matters in two ways: checks come before writes, and recipients of a removal
 * are collected before the rows go. Handlers that wait for phonetics repeat their check
 * afterwards.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { deliverNew } from '../fanout'
import { RUN_MODE_FRIENDS } from '../global-config'
import { BAD_REQUEST, NOT_FOUND, REFUSED, ok, paged, post, refuse } from '../http'
import { groupConversation, groupRecord } from '../model/contacts'
import { areFriends, usersWithRemarks } from '../model/friends'
import { phoneticOf } from '../model/phonetics'
import {
  addMember,
  changeOwner,
  cleanSetting,
  clearHistory,
  createGroup,
  deleteGroup,
  getGroup,
  isManagerRole,
  memberIds,
  memberOf,
  memberCount,
  memberList,
  muteMember,
  removeMember,
  renameGroup,
  ROLE_MANAGER,
  ROLE_MEMBER,
  ROLE_OWNER,
  saveSetting,
  setMemberRole,
  setNotice,
  settingOf,
  type GroupRow,
  type MemberRow,
} from '../model/groups'
import { KIND_GROUP } from '../model/messages'
import { briefOf, getUser } from '../model/users'
import { forgetScannedInvite, scannedInviter } from '../model/qr-tokens'
import { groupQrUrl } from '../qr'

/**
 * Counted in UTF-16 units. Creation cuts its generated name to this length, while renaming refuses
 * anything longer.
 */
const MAX_GROUP_NAME = 30
/** The most members one list answers (0 asks for all). */
const MAX_MEMBER_PAGE = 100_000
/** How long a scanned group card lets its scanner join. */
const SCAN_VALID_MS = 30 * 60_000
/**
 * Keyed by the client's noSpeakTimer, so 3 means 10,800 seconds. Key 0 is absent because that
 * choice is computed from a number of days, and an unlisted key yields undefined, which setNoSpeak
 * refuses.
 */
const MUTE_SECONDS: Record<number, number> = { 1: 600, 2: 3600, 3: 3 * 3600, 4: 86_400 }

interface Membership {
  group: GroupRow
  member: MemberRow
}

/** The group and the caller's membership; refuses when either is missing. */
function membership(ctx: ServerContext, groupId: number, userId: number): Membership {
  // refuse never returns, which is why it can stand on the right of ?? and leave group typed as
  // present. A missing group is answered before a missing membership.
  const group = getGroup(ctx.db, groupId) ?? refuse(NOT_FOUND, '群聊不存在')
  const member = memberOf(ctx.db, groupId, userId) ?? refuse(REFUSED, '您不是群成员')
  return { group, member }
}

/**
 * Passing means simply returning; a failed check ends the whole handler through refuse, so call it
 * before the first write.
 */
function requireOwner(m: Membership): void {
  if (m.member.role !== ROLE_OWNER) refuse(REFUSED, '只有群主可以操作')
}

function requireManager(m: Membership): void {
  if (!isManagerRole(m.member.role)) refuse(REFUSED, '只有群主和管理员可以操作')
}

/** The name: everybody may change it unless the group's `manage` rule is on. */
function requireProfileRight(m: Membership): void {
  // Settings are compared as strings: just '1' switches the rule on, and with another value a
  // plain member passes.
  if (settingOf(m.group).manage === '1') requireManager(m)
}

/**
 * An unknown user gives an empty string, so the sentences built from names never contain
 * "undefined".
 */
const nameOf = (ctx: ServerContext, id: number): string => getUser(ctx.db, id)?.realname ?? ''

/**
 * Member ids are read at the moment of the push. A handler that takes people out of the group must
 * therefore collect the ids beforehand, as removeUser and removeGroup do.
 */
function pushToMembers(ctx: ServerContext, groupId: number, frame: { type: string; data: unknown }, extra: number[] = []): void {
  ctx.hub.pushToUsers([...memberIds(ctx.db, groupId), ...extra], frame)
}

/** A member-change frame ("addGroupUser", "setManager", "removeUser") carrying the group's avatar. */
function memberFrame(ctx: ServerContext, type: string, group: GroupRow, userId: number) {
  return { type, data: { group_id: group.id, user_id: userId, avatar: ctx.url(group.avatar) } }
}

/** An event line in the group's history ("… joined the group"). */
function eventLine(ctx: ServerContext, groupId: number, actorId: number, content: string): void {
  // Travels through deliverNew like a chat message, with type 'event' and the acting user as
  // sender. When somebody leaves by himself, he is already out of the group when his line is
  // written.
  deliverNew(ctx, { id: randomUUID(), fromUser: actorId, toId: groupId, isGroup: KIND_GROUP, type: 'event', content, sendTime: ctx.now() })
}

/** Adds users and tells them ("addGroup" with their record, then their sockets bind the group) and the members. */
function admit(ctx: ServerContext, group: GroupRow, userIds: number[], invitedBy: number): number[] {
  // The filter does the inserting: addMember runs inside it and its result decides whether the id
  // counts as added. An unknown user stops at the first operand, so no row is written for him.
  const added = userIds.filter((id) => getUser(ctx.db, id) && addMember(ctx.db, group.id, id, ROLE_MEMBER, ctx.now(), invitedBy))
  for (const id of added) {
    // Each open connection of the user is bound, before he is told of the group; someone offline
    // has none and the loop does nothing.
    for (const connection of ctx.hub.connectionsOf(id)) ctx.hub.bindGroup(connection.clientId, group.id)
    ctx.hub.pushToUser(id, { type: 'addGroup', data: groupConversation(ctx, id, group.id) })
    // Inserting was finished above, so newcomers hear about each other too: with 2 members before
    // and 3 added, three frames go out, each to five users.
    pushToMembers(ctx, group.id, memberFrame(ctx, 'addGroupUser', group, id))
  }
  return added
}

function groupInfo(ctx: ServerContext, req: Parameters<typeof groupQrUrl>[1], group: GroupRow, viewerId: number) {
  const member = memberOf(ctx.db, group.id, viewerId)
  // The viewer may be an outsider, for whom there may be no conversation; the plain group record
  // then serves as the base.
  const base = groupConversation(ctx, viewerId, group.id) ?? groupRecord(ctx, group)
  const scanned = scannedInviter(ctx.db, viewerId, group.id)
  // A card's issuer may have left the group since; the owner then stands in as inviter.
  const inviter = scanned !== null && memberOf(ctx.db, group.id, scanned) ? scanned : group.owner_id
  // The fields after the spread win over those of the same name in base. A QR address is issued
  // just to a member while invite is '1'; otherwise the field is an empty string.
  return {
    ...base,
    name: group.name,
    avatar: ctx.url(group.avatar),
    groupUserCount: memberCount(ctx.db, group.id),
    isJoin: member ? 1 : 0,
    setting: settingOf(group),
    inviteUid: inviter,
    qrUrl: settingOf(group).invite === '1' && member ? groupQrUrl(ctx, req, group.id, viewerId) : '',
  }
}

/**
 * The mode is looked up on each call, so nothing here has to be refreshed when the config changes.
 * Number() lets a numeric string match as well.
 */
const isFriendsMode = (ctx: ServerContext): boolean => Number(ctx.config.get().sysInfo.runMode) === RUN_MODE_FRIENDS

/** Whom the user may put into a group: his friends in friends mode, everybody else in directory mode. */
function pickableUsers(ctx: ServerContext, userId: number) {
  // The id breaks ties, so people with equal name_py keep one fixed order: ids 7 and 3 come out as
  // 3, 7.
  return usersWithRemarks(ctx.db, userId, isFriendsMode(ctx)).sort((a, b) => a.name_py.localeCompare(b.name_py) || a.id - b.id)
}

/** In friends mode a user brings only his friends into a group, whether he creates it or adds to it. */
function requireFriendsOf(ctx: ServerContext, userId: number, others: number[]): void {
  // One stranger refuses the whole list, and nobody is added. An empty list passes; outside
  // friends mode no friendship is looked up.
  if (isFriendsMode(ctx) && others.some((id) => !areFriends(ctx.db, userId, id))) refuse(REFUSED, '只能邀请好友加入群聊')
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  post(app, ctx, '/enterprise/group/add', async ({ user, fields }) => {
    // The caller's own id and unknown ids are dropped silently. If nothing remains, the request is
    // refused, so a group cannot be created for the caller alone.
    const others = fields.ids('user_ids').filter((id) => id !== user.id && getUser(ctx.db, id))
    if (others.length === 0) refuse(BAD_REQUEST, '请选择群成员')
    requireFriendsOf(ctx, user.id, others)
    // The creator comes first, followed by at most two others: Ann inviting Bob, Cy and Dan gets
    // "Ann、Bob、Cy".
    const name = [user.id, ...others.slice(0, 2)].map((id) => nameOf(ctx, id)).join('、').slice(0, MAX_GROUP_NAME)
    const { name_py } = await phoneticOf(name)
    // Asked again after the wait: a friendship may have ended meanwhile.
    requireFriendsOf(ctx, user.id, others)
    const groupId = createGroup(ctx.db, { name, namePy: name_py, ownerId: user.id, now: ctx.now() })
    const group = getGroup(ctx.db, groupId) as GroupRow
    // admit binds just the users it adds, so the creator's open sockets have to be bound here.
    for (const connection of ctx.hub.connectionsOf(user.id)) ctx.hub.bindGroup(connection.clientId, groupId)
    admit(ctx, group, others, user.id)
    eventLine(ctx, groupId, user.id, `${nameOf(ctx, user.id)}邀请${others.map((id) => nameOf(ctx, id)).join('、')}加入了群聊`)
    return ok(groupConversation(ctx, user.id, groupId))
  })

  // An empty remark falls through to the real name. The explicit fields follow the spread and so
  // override what briefOf supplies.
  post(app, ctx, '/enterprise/group/getAllUser', ({ user }) =>
    ok(
      pickableUsers(ctx, user.id).map((row) => ({
        ...briefOf(ctx, row),
        id: row.id,
        displayName: row.remark || row.realname,
        name_py: row.name_py,
        index: row.name_index,
      })),
    ),
  )

  // Membership is not required: someone who scanned a card can look at the group before joining,
  // and isJoin tells the client which case it has.
  post(app, ctx, '/enterprise/group/groupInfo', ({ req, user, fields }) => {
    const group = getGroup(ctx.db, fields.numId('group_id')) ?? refuse(NOT_FOUND, '群聊不存在')
    return ok(groupInfo(ctx, req, group, user.id))
  })

  post(app, ctx, '/enterprise/group/groupUserList', ({ user, fields }) => {
    const { group } = membership(ctx, fields.numId('group_id'), user.id)
    // The limit is clamped on both sides: a missing or negative one becomes 0, and 250,000 becomes
    // 100,000.
    const list = memberList(ctx.db, group.id, Math.min(Math.max(fields.int('limit', 0), 0), MAX_MEMBER_PAGE)).map((row) => ({
      role: row.role,
      user_id: row.user_id,
      no_speak_time: row.no_speak_time,
      userInfo: { id: row.user_id, displayName: row.realname, avatar: ctx.url(row.avatar), name_py: row.name_py },
    }))
    // The total is the size of the whole group, not of the list, so a client can tell that a limit
    // cut the list short.
    return paged(list, memberCount(ctx.db, group.id))
  })

  // Joining by oneself needs a recent scan of a card of this group; the card's issuer is the inviter, not a field.
  post(app, ctx, '/enterprise/group/joinGroup', ({ user, fields }) => {
    const group = getGroup(ctx.db, fields.numId('group_id')) ?? refuse(NOT_FOUND, '群聊不存在')
    // Joining again succeeds without a second event line, even if invitations have been closed
    // since.
    if (memberOf(ctx.db, group.id, user.id)) return ok()
    if (settingOf(group).invite !== '1') refuse(REFUSED, '该群已关闭邀请')
    // The last argument is the earliest scan that still counts: at 10:40 it is 10:10, so a scan
    // from 10:05 no longer helps.
    const scanned = scannedInviter(ctx.db, user.id, group.id, ctx.now() - SCAN_VALID_MS)
    if (scanned === null) refuse(REFUSED, '请扫描群二维码加入')
    const inviter = memberOf(ctx.db, group.id, scanned) ? scanned : group.owner_id
    admit(ctx, group, [user.id], inviter)
    // One scan is good for one join. Left in place, it would let a user who was removed shortly
    // after walk back in without scanning again.
    forgetScannedInvite(ctx.db, user.id, group.id)
    eventLine(ctx, group.id, user.id, `${nameOf(ctx, user.id)}加入了群聊`)
    return ok()
  })

  post(app, ctx, '/enterprise/group/addGroupUser', ({ user, fields }) => {
    const m = membership(ctx, fields.numId('id'), user.id)
    // While invite is '1' an ordinary member may bring people in; otherwise it takes the owner or
    // a manager.
    if (settingOf(m.group).invite !== '1') requireManager(m)
    // Present members are dropped before the friendship check, so an id already in the group
    // cannot make the request fail.
    const invited = fields.ids('user_ids').filter((id) => !memberOf(ctx.db, m.group.id, id))
    requireFriendsOf(ctx, user.id, invited)
    const added = admit(ctx, m.group, invited, user.id)
    // Names just those really added; if nobody was, the history gets no line.
    if (added.length) eventLine(ctx, m.group.id, user.id, `${nameOf(ctx, user.id)}邀请${added.map((id) => nameOf(ctx, id)).join('、')}加入了群聊`)
    return ok()
  })

  post(app, ctx, '/enterprise/group/removeUser', ({ user, fields }) => {
    const m = membership(ctx, fields.numId('id'), user.id)
    const targetId = fields.numId('user_id')
    const target = memberOf(ctx.db, m.group.id, targetId) ?? refuse(NOT_FOUND, '该用户不是群成员')
    // Everyone but the owner may leave by himself. For others, the owner may remove anybody and a
    // manager anybody except the owner, other managers included.
    if (targetId === user.id) {
      if (m.member.role === ROLE_OWNER) refuse(REFUSED, '群主请先转让群主再退出')
    } else if (!(m.member.role === ROLE_OWNER || (m.member.role === ROLE_MANAGER && target.role !== ROLE_OWNER))) {
      refuse(REFUSED, '无权移除该成员')
    }
    // The removed user hears it too: his client drops the conversation.
    const frame = memberFrame(ctx, 'removeUser', m.group, targetId)
    // Must be read before the delete, since afterwards the target would no longer be among the
    // ids.
    const before = memberIds(ctx.db, m.group.id)
    removeMember(ctx.db, m.group.id, targetId)
    ctx.hub.pushToUsers(before, frame)
    eventLine(ctx, m.group.id, user.id, targetId === user.id ? `${nameOf(ctx, user.id)}退出了群聊` : `${nameOf(ctx, targetId)}被移出了群聊`)
    return ok()
  })

  post(app, ctx, '/enterprise/group/removeGroup', ({ user, fields }) => {
    const m = membership(ctx, fields.numId('id'), user.id)
    requireOwner(m)
    // Taken first, because after deleteGroup there is no membership left to look the recipients up
    // in.
    const members = memberIds(ctx.db, m.group.id)
    deleteGroup(ctx.db, m.group.id)
    ctx.hub.pushToUsers(members, { type: 'removeGroup', data: { group_id: m.group.id } })
    return ok()
  })

  post(app, ctx, '/enterprise/group/clearMessage', ({ user, fields }) => {
    const m = membership(ctx, fields.numId('id'), user.id)
    requireOwner(m)
    // No event line follows here, so the cleared history is not started again by its own clearing.
    clearHistory(ctx.db, m.group.id)
    pushToMembers(ctx, m.group.id, { type: 'clearMessage', data: { group_id: m.group.id } })
    return ok()
  })

  post(app, ctx, '/enterprise/group/setNotice', ({ user, fields }) => {
    const m = membership(ctx, fields.numId('id'), user.id)
    // The notice speaks for the group: owner and managers only, whatever the "manage" rule.
    requireManager(m)
    // A longer notice is cut, not refused; members are pushed the same cut text that is stored.
    const notice = fields.str('notice').slice(0, 5000)
    setNotice(ctx.db, m.group.id, notice)
    pushToMembers(ctx, m.group.id, { type: 'setNotice', data: { group_id: m.group.id, notice } })
    return ok()
  })

  post(app, ctx, '/enterprise/group/editGroupName', async ({ user, fields }) => {
    // Loads group and membership afresh on each call, so the second call judges the state after
    // the wait, not the one remembered from before it.
    const mayRename = (): Membership => {
      const m = membership(ctx, fields.numId('id'), user.id)
      requireProfileRight(m)
      return m
    }
    mayRename()
    const displayName = fields.str('displayName').trim()
    // Measured after trimming: a name of blanks is refused, 30 units pass and 31 do not.
    if (!displayName || displayName.length > MAX_GROUP_NAME) refuse(BAD_REQUEST, '群名称长度为1-30个字符')
    const { name_py } = await phoneticOf(displayName)
    // Asked again after the wait: the right may have gone meanwhile.
    const m = mayRename()
    // There is no await between the second check and this write, so no other request of this
    // process can slip in between.
    renameGroup(ctx.db, m.group.id, displayName, name_py)
    pushToMembers(ctx, m.group.id, { type: 'editGroupName', data: { id: m.group.id, displayName } })
    return ok()
  })

  post(app, ctx, '/enterprise/group/groupSetting', ({ user, fields }) => {
    const m = membership(ctx, fields.numId('id'), user.id)
    requireManager(m)
    // A missing setting field counts as an empty record. The current settings go in as the second
    // argument, and the cleaned result, not the raw request, is what gets saved and pushed.
    const setting = cleanSetting(fields.record('setting') ?? {}, settingOf(m.group))
    saveSetting(ctx.db, m.group.id, setting)
    pushToMembers(ctx, m.group.id, { type: 'groupSetting', data: { group_id: m.group.id, setting } })
    return ok()
  })

  post(app, ctx, '/enterprise/group/changeOwner', ({ user, fields }) => {
    const m = membership(ctx, fields.numId('id'), user.id)
    requireOwner(m)
    const targetId = fields.numId('user_id')
    // Handing the group to oneself is refused with the same answer as naming an outsider.
    if (targetId === user.id || !memberOf(ctx.db, m.group.id, targetId)) refuse(BAD_REQUEST, '该用户不是群成员')
    changeOwner(ctx.db, m.group.id, user.id, targetId)
    // Two roles changed, so two frames go out, the new owner's first. They carry ids but no role.
    for (const id of [targetId, user.id]) pushToMembers(ctx, m.group.id, memberFrame(ctx, 'setManager', m.group, id))
    return ok()
  })

  post(app, ctx, '/enterprise/group/setManager', ({ user, fields }) => {
    const m = membership(ctx, fields.numId('id'), user.id)
    requireOwner(m)
    const targetId = fields.numId('user_id')
    const role = fields.int('role')
    // Ownership cannot be granted here; that takes changeOwner, which works on both users
    // together.
    if (role !== ROLE_MANAGER && role !== ROLE_MEMBER) refuse(BAD_REQUEST, '参数错误')
    const target = memberOf(ctx.db, m.group.id, targetId)
    // Refusing the owner as target keeps this route from demoting him and leaving the group
    // without one.
    if (!target || target.role === ROLE_OWNER) refuse(BAD_REQUEST, '该用户不是群成员')
    setMemberRole(ctx.db, m.group.id, targetId, role)
    pushToMembers(ctx, m.group.id, memberFrame(ctx, 'setManager', m.group, targetId))
    return ok()
  })

  post(app, ctx, '/enterprise/group/setNoSpeak', ({ user, fields }) => {
    const m = membership(ctx, fields.numId('id'), user.id)
    requireOwner(m)
    const target = memberOf(ctx.db, m.group.id, fields.numId('user_id')) ?? refuse(NOT_FOUND, '该用户不是群成员')
    if (target.user_id === user.id) refuse(REFUSED, '无权禁言该成员')
    const timer = fields.int('noSpeakTimer')
    // Days are held between 1 and 365: 0 becomes 1, 400 becomes 365, and a missing field counts as
    // 1.
    const days = Math.min(Math.max(fields.int('noSpeakDay', 1), 1), 365)
    // Timer 0 with 2 days gives 172,800 seconds, while timer 4 gives 86,400 whatever the days say.
    const seconds = timer === 0 ? days * 86_400 : MUTE_SECONDS[timer]
    if (!seconds) refuse(BAD_REQUEST, '参数错误')
    // The clock runs in milliseconds but the end of a mute is kept in whole seconds: at
    // 1,700,000,000,900 with timer 1 the result is 1,700,000,600.
    const until = Math.floor(ctx.now() / 1000) + seconds
    muteMember(ctx.db, m.group.id, target.user_id, until)
    return ok()
  })
}

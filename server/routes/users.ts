/*
 * Serves profile reading, user search and changes to a user's profile, password and account.
 * Changes apply to the signed-in user, whose row is read afresh from the database in each of them.
 * Input is checked before anything is written, and password or account changes also need proof: a
 * one-time code or the old password.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { BAD_REQUEST, NOT_FOUND, REFUSED, ok, post, refuse } from '../http'
import { consumeCode } from '../model/codes'
import { phoneticOf } from '../model/phonetics'
import { friendshipOf } from '../model/friends'
import { briefOf, getUser, getUserByAccount, renameUser, searchUsers, setAccount, setPassword, updateProfile, verifyPassword, type UserRow } from '../model/users'
import { RUN_MODE_DIRECTORY } from '../global-config'
import { assertMayGuess, guessFailed, guessSucceeded } from '../sign-in-guard'
import { endOtherSessions } from '../socket-binding'

const CODE_PASSWORD = 3
const CODE_ACCOUNT = 4
const SEARCH_LIMIT = 20
/** Answer of an operation this server keeps no record for (a "not implemented" code, not a success). */
const NOT_SUPPORTED = 501

/**
 * Gives callers a row they can use without a null check; an unknown id ends the request with the
 * not-found answer.
 */
function requireUser(ctx: ServerContext, id: number): UserRow {
  return getUser(ctx.db, id) ?? refuse(NOT_FOUND, '用户不存在')
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // No record here holds a card apart from the profile (updateUserInfo) and the remark (setNickname).
  post(app, ctx, '/enterprise/im/updateCard', () => refuse(NOT_SUPPORTED, '暂不支持修改名片'))

  post(app, ctx, '/enterprise/im/getUserInfo', ({ user, fields }) => {
    const target = requireUser(ctx, fields.numId('user_id'))
    const friendship = friendshipOf(ctx.db, user.id, target.id)
    // An empty remark falls back to the real name for display. The friend entry is left out
    // altogether when there is no friendship, and its friend_id is the id of the request, not of
    // the user.
    return ok({
      user_id: target.id,
      id: target.id,
      account: target.account,
      realname: target.realname,
      displayName: friendship?.nickname || target.realname,
      avatar: ctx.url(target.avatar),
      email: target.email,
      motto: target.motto,
      sex: target.sex,
      name_py: target.name_py,
      location: target.location,
      // The address itself stays private to its owner; others see the region.
      ...(target.id === user.id ? { last_login_ip: target.last_login_ip } : {}),
      ...(friendship ? { friend: { friend_id: friendship.request_id, nickname: friendship.nickname } } : {}),
    })
  })

  post(app, ctx, '/enterprise/im/searchUser', ({ user, fields }) => {
    const keywords = fields.str('keywords').trim().slice(0, 64)
    // Blank input is answered with an empty list without running a search.
    if (!keywords) return ok([])
    const rows = searchUsers(ctx.db, user.id, keywords, SEARCH_LIMIT)
    return ok(rows.map((row) => ({ ...briefOf(ctx, row), ...(row.is_friend ? { friend: 1 } : {}) })))
  })

  post(app, ctx, '/enterprise/im/updateUserInfo', async ({ user, fields }) => {
    const { sysInfo } = ctx.config.get()
    const before = requireUser(ctx, user.id)
    // A request without this field falls back to the stored name, so the rename and its checks are
    // skipped.
    const realname = fields.str('realname', before.realname).trim()
    if (realname !== before.realname) {
      // In directory mode a new name is accepted only when diyName is a non-zero number. Sending
      // the unchanged name is still fine, as this sits inside the comparison.
      if (Number(sysInfo.runMode) === RUN_MODE_DIRECTORY && !Number(sysInfo.diyName)) refuse(REFUSED, '不允许修改姓名')
      if (!realname || realname.length > 32) refuse(BAD_REQUEST, '名称长度为1-32个字符')
      renameUser(ctx.db, user.id, realname, await phoneticOf(realname))
    }
    // Read after the rename's wait: the fields left out keep what is stored now.
    const me = requireUser(ctx, user.id)
    const email = fields.str('email', me.email).trim()
    if (email.length > 64) refuse(BAD_REQUEST, '邮箱格式不正确')
    // A value outside 0 to 2 is ignored, not refused: posting 5 keeps the stored one. By contrast,
    // an email over 64 characters refuses the request, and a long motto is cut to 200.
    const sex = [0, 1, 2].includes(fields.int('sex', me.sex)) ? fields.int('sex', me.sex) : me.sex
    const motto = fields.str('motto', me.motto).slice(0, 200)
    updateProfile(ctx.db, user.id, { email, sex, motto })
    return ok()
  })

  post(app, ctx, '/enterprise/im/editPassword', async ({ req, user, fields, token }) => {
    const me = requireUser(ctx, user.id)
    const password = fields.str('password')
    // Comes before the guess check, so a new password of the wrong length costs neither a try nor
    // a code.
    if (password.length < 6 || password.length > 16) refuse(BAD_REQUEST, '密码长度为6-16位')
    // A stolen session must not make the old password any easier to guess than the sign-in does.
    const guess = { account: me.account, address: req.ip }
    assertMayGuess(ctx, guess)
    // Accounts with is_auth set prove themselves with a one-time code, the others with their old
    // password. A failure of either kind counts as a wrong guess.
    const proven = me.is_auth
      ? consumeCode(ctx, me.account, CODE_PASSWORD, fields.str('code'))
      : await verifyPassword(fields.str('originalPassword'), me.password_hash)
    if (!proven) {
      guessFailed(ctx, guess)
      refuse(BAD_REQUEST, me.is_auth ? '验证码错误' : '原密码错误')
    }
    guessSucceeded(ctx, guess)
    await setPassword(ctx.db, user.id, password)
    // Runs after the new password is stored; the token of this request is passed along so that the
    // current session stays.
    endOtherSessions(ctx, user.id, token)
    return ok(null, '修改成功')
  })

  post(app, ctx, '/enterprise/im/editAccount', ({ user, fields }) => {
    const me = requireUser(ctx, user.id)
    const account = fields.str('account').trim()
    if (account.length < 4 || account.length > 32) refuse(BAD_REQUEST, '账号格式不正确')
    // Checked before the codes are consumed, so a name already taken does not use them up. The
    // user's own current account is refused here too.
    if (getUserByAccount(ctx.db, account)) refuse(BAD_REQUEST, '该账号已注册')
    if (me.is_auth && !consumeCode(ctx, me.account, CODE_ACCOUNT, fields.str('code'))) refuse(BAD_REQUEST, '验证码错误')
    // The new account needs its own code whether or not is_auth is set; the old account's code
    // above is asked only when it is.
    if (!consumeCode(ctx, account, CODE_ACCOUNT, fields.str('newCode'))) refuse(BAD_REQUEST, '验证码错误')
    setAccount(ctx.db, user.id, account)
    return ok()
  })
}

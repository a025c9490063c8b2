import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { BAD_REQUEST, REFUSED, SIGN_IN_AGAIN, SIGN_IN_MSG, ok, post, refuse, userFromToken } from '../http'
import { openSession } from '../model/sessions'
import { phoneticOf } from '../model/phonetics'
import { createUser, getUser, getUserByAccount, hashPassword, setLastLoginIp, userInfoOf, verifyPassword, type UserRow } from '../model/users'
import { consumeCode, issueCode } from '../model/codes'
import { takeQuota } from '../model/throttle'
import { userQrUrl } from '../qr'
import { assertMayGuess, guessFailed, guessSucceeded, type Guess } from '../sign-in-guard'
import { bindConnection, endSession } from '../socket-binding'

const CODE_LOGIN = 1

let absentHash: Promise<string> | undefined
const absentUserHash = (): Promise<string> => (absentHash ??= hashPassword(randomUUID()))

const PHONE = /^1[3-9]\d{9}$/
const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/

/** Which accounts registration accepts (`sysInfo.regauth`: 0 any, 1 phone, 2 e-mail, 3 phone or e-mail). */
function accountAllowed(account: string, regauth: number): boolean {
  if (account.length < 4 || account.length > 32 || /\s/.test(account)) return false
  if (regauth === 1) return PHONE.test(account)
  if (regauth === 2) return EMAIL.test(account)
  if (regauth === 3) return PHONE.test(account) || EMAIL.test(account)
  return true
}

function signIn(ctx: ServerContext, req: Parameters<typeof userQrUrl>[1], user: UserRow, clientId: string, token?: string) {
  const authToken = token ?? openSession(ctx.db, user.id, clientId, ctx.now())
  setLastLoginIp(ctx.db, user.id, req.ip)
  // The login body names the socket connection; binding it also tells the other terminals when needed.
  const connection = clientId ? ctx.hub.get(clientId) : undefined
  if (connection && (!connection.userId || connection.userId === String(user.id))) bindConnection(ctx, connection, user.id, authToken)
  return ok({ authToken, userInfo: userInfoOf(ctx, user, userQrUrl(ctx, req, user.id)) })
}

/** Passwords nobody may register with: the ones guessed first. */
const COMMON_PASSWORDS = new Set(
  '123456 1234567 12345678 123456789 1234567890 654321 111111 000000 666666 888888 123123 112233 123321 a123456 abc123 password password1 qwerty qwerty123 iloveyou woaini 5201314 admin123'.split(' '),
)

/** Codes one account, and one client address, may be sent in an hour. */
const CODES_PER_ACCOUNT = 5
const CODES_PER_ADDRESS = 20
const HOUR_MS = 3_600_000

export function register(app: FastifyInstance, ctx: ServerContext): void {
  function refuseFailed(guess: Guess, msg: string): never {
    guessFailed(ctx, guess)
    refuse(BAD_REQUEST, msg)
  }
  post(
    app,
    ctx,
    '/common/Pub/login',
    async ({ req, fields }) => {
      const clientId = fields.str('client_id')
      const bodyToken = fields.str('token')
      if (bodyToken) {
        const session = userFromToken(ctx, bodyToken)
        const user = session && getUser(ctx.db, session.id)
        if (!user) return { code: SIGN_IN_AGAIN, msg: '登录已失效，请重新登录', data: null }
        return signIn(ctx, req, user, clientId, bodyToken)
      }
      const account = fields.str('account').trim().slice(0, 64)
      const password = fields.str('password').slice(0, 64)
      const guess = { account, address: req.ip }
      assertMayGuess(ctx, guess)
      const user = account ? getUserByAccount(ctx.db, account) : undefined
      // Sign-in by a code sent with sendCode type 1; the password field then holds a placeholder.
      const code = fields.str('code')
      if (code) {
        if (!user || !consumeCode(ctx, account, CODE_LOGIN, code)) refuseFailed(guess, '验证码错误')
        guessSucceeded(ctx, guess)
        return signIn(ctx, req, user, clientId)
      }
      // An unknown account costs the same check, so the answer time does not tell which accounts exist.
      const matches = await verifyPassword(password, user?.password_hash ?? (await absentUserHash()))
      if (!user || !matches) refuseFailed(guess, '账号或密码错误')
      guessSucceeded(ctx, guess)
      return signIn(ctx, req, user, clientId)
    },
    { auth: false },
  )

  post(app, ctx, '/common/Pub/logout', ({ user, token }) => {
    endSession(ctx, user.id, token)
    return ok()
  })

  post(
    app,
    ctx,
    '/common/pub/register',
    async ({ fields }) => {
      const { sysInfo } = ctx.config.get()
      if (!Number(sysInfo.regtype)) refuse(REFUSED, '暂未开放注册')
      const account = fields.str('account').trim()
      const password = fields.str('password')
      if (!accountAllowed(account, Number(sysInfo.regauth))) refuse(BAD_REQUEST, '账号格式不正确')
      if (password.length < 6 || password.length > 16) refuse(BAD_REQUEST, '密码长度为6-16位')
      if (!password.trim() || COMMON_PASSWORDS.has(password.toLowerCase())) refuse(BAD_REQUEST, '密码过于简单，请换一个')
      if (password !== fields.str('repass')) refuse(BAD_REQUEST, '两次输入的密码不一致')
      if (getUserByAccount(ctx.db, account)) refuse(BAD_REQUEST, '该账号已注册')
      const realname = (fields.str('realname').trim() || account).slice(0, 32)
      const [passwordHash, phonetic] = await Promise.all([hashPassword(password), phoneticOf(realname)])
      // Asked again after the wait: another registration of the same account may have come first.
      if (getUserByAccount(ctx.db, account)) refuse(BAD_REQUEST, '该账号已注册')
      createUser(ctx.db, { account, passwordHash, realname, phonetic, now: ctx.now() })
      return ok(null, '注册成功')
    },
    { auth: false },
  )

  // Answered to anybody, signed in or not: the client replaces its configuration with `data` whatever the code.
  post(app, ctx, '/common/pub/getSystemInfo', () => ok(ctx.config.get()), { auth: false })

  post(
    app,
    ctx,
    '/common/pub/sendCode',
    ({ req, fields, maybeUser }) => {
      const type = fields.int('type')
      if (![1, 2, 3, 4].includes(type)) refuse(BAD_REQUEST, '参数错误')
      // Codes for the own account (password or account change) need the session; the others are used signed out.
      if (type >= 3 && !maybeUser) return { code: SIGN_IN_AGAIN, msg: SIGN_IN_MSG, data: null }
      const account = type === 3 && maybeUser ? maybeUser.account : fields.str('account').trim()
      if (!account || account.length > 64) refuse(BAD_REQUEST, '请输入账号')
      const now = ctx.now()
      const allowed = takeQuota(ctx.db, `code-address:${req.ip}`, now, CODES_PER_ADDRESS, HOUR_MS) && takeQuota(ctx.db, `code-account:${account}`, now, CODES_PER_ACCOUNT, HOUR_MS)
      if (!allowed) refuse(BAD_REQUEST, '发送过于频繁，请稍后再试')
      issueCode(ctx, account, type)
      return ok(null, '验证码已发送')
    },
    { auth: false },
  )
}

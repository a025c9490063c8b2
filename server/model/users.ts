import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { ServerContext } from '../context'
import { likeText, newPrincipalId, rowCache, type Db } from '../db'
import type { Phonetic } from './phonetics'

export interface UserRow {
  id: number
  account: string
  password_hash: string
  realname: string
  avatar: string
  email: string
  motto: string
  sex: number
  is_auth: number
  name_py: string
  name_index: string
  last_login_ip: string
  location: string
  created_at: number
}

const SCRYPT_KEYLEN = 32

const scryptOffThread = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

/**
 * Each hash takes 16 MB for its run: a burst of sign-ins on every pool thread at once grew the server by 64 MB and
 * more. One at a time it is 16 MB, the server's peak at a burst of sign-ins, for about 50 ms more wait per sign-in
 * queued (two at a time made the peak of a load run 10 MB higher than its messages' own).
 */
const HASHES_AT_ONCE = 1
let hashing = 0
const waitingHashes: (() => void)[] = []

async function scryptAsync(password: string, salt: Buffer, keylen: number): Promise<Buffer> {
  if (hashing < HASHES_AT_ONCE) hashing++
  else await new Promise<void>((start) => waitingHashes.push(start))
  try {
    return await scryptOffThread(password, salt, keylen)
  } finally {
    // The slot passes straight to the next in line, so none can overtake it.
    const next = waitingHashes.shift()
    if (next) next()
    else hashing--
  }
}

const encoded = (salt: Buffer, key: Buffer): string => `scrypt$${salt.toString('hex')}$${key.toString('hex')}`

/** Off the event loop: scrypt is slow on purpose, and a registration must not hold up everybody's messages. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encoded(salt, await scryptAsync(password, salt, SCRYPT_KEYLEN))
}

/** Off the event loop: a sign-in must not hold up message delivery. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}

const cachedUsers = (db: Db) => rowCache<number, UserRow>(db, 'users')

/** Read on nearly every request (sender, peer, session): kept in memory, dropped by each write below. */
export function getUser(db: Db, id: number | string): UserRow | undefined {
  const key = Number(id)
  const cached = cachedUsers(db).get(key)
  if (cached) return cached
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(key) as UserRow | undefined
  if (row) cachedUsers(db).set(key, Object.freeze(row))
  return row
}

const changed = (db: Db, id: number): void => cachedUsers(db).delete(id)

export function getUserByAccount(db: Db, account: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined
}

/** The ids of every user but the given one, in id order. */
export function otherUserIds(db: Db, userId: number): number[] {
  return (db.prepare('SELECT id FROM users WHERE id != ? ORDER BY id').all(userId) as { id: number }[]).map((r) => r.id)
}

/**
 * `passwordHash` from `hashPassword` and `phonetic` from `phoneticOf(realname)`, made before: the check for a taken
 * account and the insert happen at once.
 */
export function createUser(
  db: Db,
  input: { account: string; passwordHash: string; realname: string; phonetic: Phonetic; now: number; sex?: number; email?: string; motto?: string },
): number {
  const id = newPrincipalId(db, 'user')
  const { name_py, index } = input.phonetic
  db.prepare(
    `INSERT INTO users (id, account, password_hash, realname, avatar, email, motto, sex, name_py, name_index, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, input.account, input.passwordHash, input.realname, `/avatar/user/${id}.svg`, input.email ?? '', input.motto ?? '', input.sex ?? 2, name_py, index, input.now)
  return id
}

/** Others whose account is the keywords or whose name contains them, the account match first; `is_friend` of the viewer. */
export function searchUsers(db: Db, viewerId: number, keywords: string, limit: number): (UserRow & { is_friend: number })[] {
  return db
    .prepare(
      `SELECT u.*, f.user_id IS NOT NULL AS is_friend FROM users u LEFT JOIN friendships f ON f.user_id = ? AND f.friend_user_id = u.id
       WHERE u.id != ? AND (u.account = ? OR u.realname LIKE ? ESCAPE '\\')
       ORDER BY u.account = ? DESC, u.id LIMIT ?`,
    )
    .all(viewerId, viewerId, keywords, likeText(keywords), keywords, limit) as (UserRow & { is_friend: number })[]
}

export function updateProfile(db: Db, id: number, profile: { email: string; sex: number; motto: string }): void {
  db.prepare('UPDATE users SET email = ?, sex = ?, motto = ? WHERE id = ?').run(profile.email, profile.sex, profile.motto, id)
  changed(db, id)
}

export async function setPassword(db: Db, id: number, password: string): Promise<void> {
  const passwordHash = await hashPassword(password)
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id)
  changed(db, id)
}

/** A new account name, proven by a code sent to it. */
export function setAccount(db: Db, id: number, account: string): void {
  db.prepare('UPDATE users SET account = ?, is_auth = 1 WHERE id = ?').run(account, id)
  changed(db, id)
}

/** The user's picture: a path this server serves. */
export function setAvatar(db: Db, id: number, avatarPath: string): void {
  db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatarPath, id)
  changed(db, id)
}

export function setLastLoginIp(db: Db, id: number, ip: string): void {
  db.prepare('UPDATE users SET last_login_ip = ? WHERE id = ?').run(ip, id)
  changed(db, id)
}

/** Changes the name and its phonetic spelling (`phoneticOf(realname)`) together. */
export function renameUser(db: Db, id: number, realname: string, { name_py, index }: Phonetic): void {
  db.prepare('UPDATE users SET realname = ?, name_py = ?, name_index = ? WHERE id = ?').run(realname, name_py, index, id)
  changed(db, id)
}

/** The user record of the session store (login answer `userInfo`). Never carries the password hash. */
export function userInfoOf(ctx: ServerContext, user: UserRow, qrUrl = ''): Record<string, unknown> {
  return {
    user_id: user.id,
    id: user.id,
    account: user.account,
    realname: user.realname,
    displayName: user.realname,
    avatar: ctx.url(user.avatar),
    email: user.email,
    motto: user.motto,
    sex: user.sex,
    is_auth: user.is_auth,
    name_py: user.name_py,
    index: user.name_index,
    qrUrl,
  }
}

/** `fromUser` of message records: the sender as others see him. */
export function fromUserOf(ctx: ServerContext, user: UserRow): { id: number; user_id: number; realname: string; displayName: string; avatar: string } {
  return { id: user.id, user_id: user.id, realname: user.realname, displayName: user.realname, avatar: ctx.url(user.avatar) }
}

/** The short record of search results and friend requests. */
export function briefOf(ctx: ServerContext, user: Pick<UserRow, 'id' | 'realname' | 'avatar'>): { user_id: number; realname: string; avatar: string } {
  return { user_id: user.id, realname: user.realname, avatar: ctx.url(user.avatar) }
}

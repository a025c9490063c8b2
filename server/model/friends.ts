import { rowCache, type Db } from '../db'
import type { UserRow } from './users'

export interface Friendship {
  request_id: number
  nickname: string
}

/** Read for each message (the right to send, the remark in the peer's record); friendships change seldom. */
const knownFriendships = (db: Db) => rowCache<string, Friendship | null>(db, 'friendships')

/** Any change of a friendship drops them all: cheaper than finding the pair of a request id. */
const friendshipsChanged = (db: Db): void => knownFriendships(db).clear()

/** `userId`'s side of the friendship with `otherId` (his remark for the other), if they are friends. */
export function friendshipOf(db: Db, userId: number | string, otherId: number | string): Friendship | undefined {
  const key = `${Number(userId)}:${Number(otherId)}`
  const known = knownFriendships(db).get(key)
  if (known !== undefined) return known ?? undefined
  const row = db.prepare('SELECT request_id, nickname FROM friendships WHERE user_id = ? AND friend_user_id = ?').get(Number(userId), Number(otherId)) as
    | Friendship
    | undefined
  knownFriendships(db).set(key, row ? Object.freeze(row) : null)
  return row
}

export function areFriends(db: Db, a: number | string, b: number | string): boolean {
  return friendshipOf(db, a, b) !== undefined
}

export function friendIdsOf(db: Db, userId: number | string): number[] {
  return (db.prepare('SELECT friend_user_id FROM friendships WHERE user_id = ?').all(Number(userId)) as { friend_user_id: number }[]).map(
    (r) => r.friend_user_id,
  )
}

/** The other users with the viewer's remark for each (null: not his friend); `friendsOnly` keeps his friends. */
export function usersWithRemarks(db: Db, viewerId: number, friendsOnly: boolean): (UserRow & { remark: string | null })[] {
  return db
    .prepare(
      `SELECT u.*, f.nickname AS remark FROM users u LEFT JOIN friendships f ON f.user_id = ? AND f.friend_user_id = u.id
       WHERE u.id != ?${friendsOnly ? ' AND f.user_id IS NOT NULL' : ''}`,
    )
    .all(viewerId, viewerId) as (UserRow & { remark: string | null })[]
}

/** Makes both sides of a friendship (from an accepted request). */
export function befriend(db: Db, a: number, b: number, requestId: number): void {
  const insert = db.prepare('INSERT OR IGNORE INTO friendships (user_id, friend_user_id, request_id) VALUES (?, ?, ?)')
  insert.run(a, b, requestId)
  insert.run(b, a, requestId)
  friendshipsChanged(db)
}

export function unfriend(db: Db, a: number, b: number): void {
  db.prepare('DELETE FROM friendships WHERE (user_id = ? AND friend_user_id = ?) OR (user_id = ? AND friend_user_id = ?)').run(a, b, b, a)
  friendshipsChanged(db)
}

/** The user's remark for a friend, by the request that made them friends; false when there is no such friendship. */
export function setNickname(db: Db, userId: number, requestId: number, nickname: string): boolean {
  const changes = db.prepare('UPDATE friendships SET nickname = ? WHERE user_id = ? AND request_id = ?').run(nickname, userId, requestId).changes
  friendshipsChanged(db)
  return changes > 0
}

export const STATUS_REJECTED = 0
export const STATUS_ACCEPTED = 1
export const STATUS_WAITING = 2

export interface RequestRow {
  id: number
  applicant_id: number
  addressee_id: number
  status: number
  remark: string
  created_at: number
}

/** A new request (answers true), or the waiting one to the same user renewed with this remark (false). */
export function requestFriendship(db: Db, applicantId: number, addresseeId: number, remark: string, now: number): boolean {
  const pending = db
    .prepare('SELECT id FROM friend_requests WHERE applicant_id = ? AND addressee_id = ? AND status = ?')
    .get(applicantId, addresseeId, STATUS_WAITING) as { id: number } | undefined
  if (pending) {
    db.prepare('UPDATE friend_requests SET remark = ? WHERE id = ?').run(remark, pending.id)
    return false
  }
  db.prepare('INSERT INTO friend_requests (applicant_id, addressee_id, status, remark, created_at) VALUES (?, ?, ?, ?, ?)').run(
    applicantId,
    addresseeId,
    STATUS_WAITING,
    remark,
    now,
  )
  return true
}

/** Requests the user made since that time. */
export function requestsMadeSince(db: Db, applicantId: number, since: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM friend_requests WHERE applicant_id = ? AND created_at > ?').get(applicantId, since) as { n: number }).n
}

export function getRequest(db: Db, id: number): RequestRow | undefined {
  return db.prepare('SELECT * FROM friend_requests WHERE id = ?').get(id) as RequestRow | undefined
}

export function setRequestStatus(db: Db, id: number, status: number): void {
  db.prepare('UPDATE friend_requests SET status = ? WHERE id = ?').run(status, id)
}

/** A request with the name and picture of both users. */
export interface ListedRequest extends RequestRow {
  applicant_realname: string
  applicant_avatar: string
  addressee_realname: string
  addressee_avatar: string
}

/** Requests the user sent (`sent`) or received, newest first, and how many there are in all. */
export function requestsOf(db: Db, userId: number, sent: boolean, limit: number, offset: number): { rows: ListedRequest[]; count: number } {
  const column = sent ? 'applicant_id' : 'addressee_id'
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM friend_requests WHERE ${column} = ?`).get(userId) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT r.*, a.realname AS applicant_realname, a.avatar AS applicant_avatar, b.realname AS addressee_realname, b.avatar AS addressee_avatar
       FROM friend_requests r JOIN users a ON a.id = r.applicant_id JOIN users b ON b.id = r.addressee_id
       WHERE r.${column} = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as ListedRequest[]
  return { rows, count }
}

/** Pending requests the user received: the system channel's unread count. */
export function pendingRequestCount(db: Db, userId: number | string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM friend_requests WHERE addressee_id = ? AND status = ?').get(Number(userId), STATUS_WAITING) as { n: number }).n
}

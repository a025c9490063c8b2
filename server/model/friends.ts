import type { Db } from '../db'

export interface Friendship {
  request_id: number
  nickname: string
}

/** `userId`'s side of the friendship with `otherId` (his remark for the other), if they are friends. */
export function friendshipOf(db: Db, userId: number | string, otherId: number | string): Friendship | undefined {
  return db
    .prepare('SELECT request_id, nickname FROM friendships WHERE user_id = ? AND friend_user_id = ?')
    .get(Number(userId), Number(otherId)) as Friendship | undefined
}

export function areFriends(db: Db, a: number | string, b: number | string): boolean {
  return friendshipOf(db, a, b) !== undefined
}

export function friendIdsOf(db: Db, userId: number | string): number[] {
  return (db.prepare('SELECT friend_user_id FROM friendships WHERE user_id = ?').all(Number(userId)) as { friend_user_id: number }[]).map(
    (r) => r.friend_user_id,
  )
}

/** Makes both sides of a friendship (from an accepted request). */
export function befriend(db: Db, a: number, b: number, requestId: number): void {
  const insert = db.prepare('INSERT OR IGNORE INTO friendships (user_id, friend_user_id, request_id) VALUES (?, ?, ?)')
  insert.run(a, b, requestId)
  insert.run(b, a, requestId)
}

export function unfriend(db: Db, a: number, b: number): void {
  db.prepare('DELETE FROM friendships WHERE (user_id = ? AND friend_user_id = ?) OR (user_id = ? AND friend_user_id = ?)').run(a, b, b, a)
}

/** Pending requests the user received: the system channel's unread count. */
export function pendingRequestCount(db: Db, userId: number | string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM friend_requests WHERE addressee_id = ? AND status = 2').get(Number(userId)) as { n: number }).n
}

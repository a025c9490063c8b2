import { transaction, type Db } from '../db'

export interface EmojiRow {
  id: number
  file_id: number
  stored_name: string
}

/** The user's custom emoji in his order. */
export function emojiOf(db: Db, userId: number): EmojiRow[] {
  return db
    .prepare('SELECT e.id, e.file_id, f.stored_name FROM emoji e JOIN files f ON f.id = e.file_id WHERE e.user_id = ? ORDER BY e.position, e.id')
    .all(userId) as EmojiRow[]
}

/** Puts a picture at the end of the user's emoji. */
export function appendEmoji(db: Db, userId: number, fileId: number): void {
  db.prepare('INSERT INTO emoji (user_id, file_id, position) VALUES (?, ?, (SELECT COALESCE(MAX(position), -1) + 1 FROM emoji WHERE user_id = ?))').run(
    userId,
    fileId,
    userId,
  )
}

/** Stores this order of emoji ids. */
export function reorderEmoji(db: Db, ids: number[]): void {
  const update = db.prepare('UPDATE emoji SET position = ? WHERE id = ?')
  transaction(db, () => ids.forEach((id, position) => update.run(position, id)))
}

/** Removes those of the ids that are the user's own. */
export function removeEmoji(db: Db, userId: number, ids: number[]): void {
  const remove = db.prepare('DELETE FROM emoji WHERE id = ? AND user_id = ?')
  transaction(db, () => ids.forEach((id) => remove.run(id, userId)))
}

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { BAD_REQUEST, NOT_FOUND, ok, post, refuse } from '../http'
import { fileUrlPath, getFile } from '../model/files'
import { isParty, messagesWithFile } from '../model/messages'

interface EmojiRow {
  id: number
  file_id: number
  stored_name: string
}

function emojiOf(ctx: ServerContext, userId: number): EmojiRow[] {
  return ctx.db
    .prepare('SELECT e.id, e.file_id, f.stored_name FROM emoji e JOIN files f ON f.id = e.file_id WHERE e.user_id = ? ORDER BY e.position, e.id')
    .all(userId) as EmojiRow[]
}

function writeOrder(ctx: ServerContext, ids: number[]): void {
  const update = ctx.db.prepare('UPDATE emoji SET position = ? WHERE id = ?')
  ctx.db.transaction(() => ids.forEach((id, position) => update.run(position, id)))()
}

/** A picture the user may take: his own upload, or one carried by a message of a conversation he belongs to. */
function mayUse(ctx: ServerContext, userId: number, fileId: number): boolean {
  const file = getFile(ctx.db, fileId)
  if (!file || !file.mime.startsWith('image/')) return false
  if (file.owner_id === userId) return true
  return messagesWithFile(ctx.db, fileId).some((row) => isParty(ctx.db, row, userId))
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  post(app, ctx, '/enterprise/emoji/index', ({ user }) =>
    ok(emojiOf(ctx, user.id).map((row) => ({ id: row.id, file_id: row.file_id, src: ctx.url(fileUrlPath(row.stored_name)) }))),
  )

  post(app, ctx, '/enterprise/emoji/add', ({ user, fields }) => {
    const fileId = fields.numId('file_id')
    if (!mayUse(ctx, user.id, fileId)) refuse(NOT_FOUND, '表情不存在')
    if (emojiOf(ctx, user.id).some((row) => row.file_id === fileId)) refuse(BAD_REQUEST, '表情已存在')
    ctx.db
      .prepare('INSERT INTO emoji (user_id, file_id, position) VALUES (?, ?, (SELECT COALESCE(MAX(position), -1) + 1 FROM emoji WHERE user_id = ?))')
      .run(user.id, fileId, user.id)
    return ok(null, '添加成功')
  })

  post(app, ctx, '/enterprise/emoji/del', ({ user, fields }) => {
    const remove = ctx.db.prepare('DELETE FROM emoji WHERE id = ? AND user_id = ?')
    ctx.db.transaction(() => fields.ids('ids').forEach((id) => remove.run(id, user.id)))()
    return ok()
  })

  // "Move to the front": the chosen ones first, in the order given, then the rest as they were.
  post(app, ctx, '/enterprise/emoji/move', ({ user, fields }) => {
    const mine = emojiOf(ctx, user.id).map((row) => row.id)
    const chosen = fields.ids('ids').filter((id) => mine.includes(id))
    writeOrder(ctx, [...chosen, ...mine.filter((id) => !chosen.includes(id))])
    return ok()
  })
}

/*
 * Serves a user's own emoji list: reading it with picture URLs, adding a stored file, deleting
 * entries and moving some to the front. The handlers pass the model the caller's id or, for a
 * move, row ids taken from his own list.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { BAD_REQUEST, NOT_FOUND, ok, post, refuse } from '../http'
import { appendEmoji, emojiOf, removeEmoji, reorderEmoji } from '../model/emoji'
import { fileUrlPath } from '../model/files'
import { usablePicture } from '../emoji-pictures'

export function register(app: FastifyInstance, ctx: ServerContext): void {
  post(app, ctx, '/enterprise/emoji/index', ({ user }) =>
    ok(emojiOf(ctx.db, user.id).map((row) => ({ id: row.id, file_id: row.file_id, src: ctx.url(fileUrlPath(row.stored_name)) }))),
  )

  post(app, ctx, '/enterprise/emoji/add', ({ user, fields }) => {
    const fileId = fields.numId('file_id')
    if (!usablePicture(ctx, user.id, fileId)) refuse(NOT_FOUND, '表情不存在')
    // Duplicates are told by file id within this user's list; other users may hold the same file.
    if (emojiOf(ctx.db, user.id).some((row) => row.file_id === fileId)) refuse(BAD_REQUEST, '表情已存在')
    appendEmoji(ctx.db, user.id, fileId)
    return ok(null, '添加成功')
  })

  post(app, ctx, '/enterprise/emoji/del', ({ user, fields }) => {
    removeEmoji(ctx.db, user.id, fields.ids('ids'))
    return ok()
  })

  // "Move to the front": the chosen ones first, in the order given, then the rest as they were.
  post(app, ctx, '/enterprise/emoji/move', ({ user, fields }) => {
    const mine = emojiOf(ctx.db, user.id).map((row) => row.id)
    // Ids outside the caller's list are dropped: with 1, 2, 3, 4 in the list and 4, 9, 2 sent, the
    // new order is 4, 2, 1, 3.
    const chosen = fields.ids('ids').filter((id) => mine.includes(id))
    reorderEmoji(ctx.db, [...chosen, ...mine.filter((id) => !chosen.includes(id))])
    return ok()
  })
}

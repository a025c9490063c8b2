import type { ServerContext } from './context'
import { emojiOf } from './model/emoji'
import { getFile, type FileRow } from './model/files'
import { messagesWithFile, visibleTo } from './model/messages'

/**
 * A picture the user may take as custom emoji or send as one: in his emoji list, his own upload, or carried by a
 * message he can see. Anything else would hand out the address of somebody else's file.
 */
export function usablePicture(ctx: ServerContext, userId: number, fileId: number): FileRow | undefined {
  const file = getFile(ctx.db, fileId)
  if (!file || !file.mime.startsWith('image/')) return undefined
  if (file.owner_id === userId || emojiOf(ctx.db, userId).some((row) => row.file_id === fileId)) return file
  return messagesWithFile(ctx.db, fileId).some((row) => visibleTo(ctx.db, row, userId)) ? file : undefined
}

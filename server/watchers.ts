import type { ServerContext } from './context'
import { RUN_MODE_DIRECTORY } from './global-config'
import { friendIdsOf } from './model/friends'

/** Users who hold a one-to-one conversation with `userId` (they see his online mark). */
export function watchersOf(ctx: ServerContext, userId: number): number[] {
  if (Number(ctx.config.get().sysInfo.runMode) === RUN_MODE_DIRECTORY) {
    return ctx.hub
      .onlineUserIds()
      .map(Number)
      .filter((id) => id !== userId)
  }
  const holders = ctx.db.prepare('SELECT user_id FROM contacts WHERE contact_id = ? AND is_group = 0').all(String(userId)) as { user_id: number }[]
  return [...new Set([...friendIdsOf(ctx.db, userId), ...holders.map((r) => r.user_id)])]
}

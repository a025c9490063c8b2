import type { ServerContext } from './context'
import { RUN_MODE_DIRECTORY } from './global-config'
import { holderIdsOf } from './model/contacts'
import { friendIdsOf } from './model/friends'

/** Users who hold a one-to-one conversation with `userId` (they see his online mark). */
export function watchersOf(ctx: ServerContext, userId: number): number[] {
  if (Number(ctx.config.get().sysInfo.runMode) === RUN_MODE_DIRECTORY) {
    return ctx.hub
      .onlineUserIds()
      .map(Number)
      .filter((id) => id !== userId)
  }
  return [...new Set([...friendIdsOf(ctx.db, userId), ...holderIdsOf(ctx.db, userId)])]
}

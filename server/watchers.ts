import type { ServerContext } from './context'
import { RUN_MODE_DIRECTORY } from './global-config'
import { friendIdsOf } from './model/friends'
import { peersWithHistory } from './model/messages'

/** Users who really have a one-to-one conversation with `userId`: friends and peers with a history (they see his online mark). */
export function watchersOf(ctx: ServerContext, userId: number): number[] {
  if (Number(ctx.config.get().sysInfo.runMode) === RUN_MODE_DIRECTORY) {
    return ctx.hub
      .onlineUserIds()
      .map(Number)
      .filter((id) => id !== userId)
  }
  return [...new Set([...friendIdsOf(ctx.db, userId), ...peersWithHistory(ctx.db, userId)])]
}

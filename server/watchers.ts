import type { ServerContext } from './context'
import { friendIdsOf } from './model/friends'
import { peersWithHistory } from './model/messages'

/**
 * Users who really have a one-to-one conversation with `userId`: friends and peers with a history (they see his
 * online mark pushed). In directory mode everybody else lists him too, and reads his mark with the list: pushing each
 * connect to every online user made a crowd's arrival cost the square of its size.
 */
export function watchersOf(ctx: ServerContext, userId: number): number[] {
  return [...new Set([...friendIdsOf(ctx.db, userId), ...peersWithHistory(ctx.db, userId)])]
}

import type { ServerContext } from './context'
import type { Connection } from './hub'
import { groupIdsOf } from './model/groups'
import { hashToken } from './model/hash'
import { attachClient } from './model/sessions'

/**
 * Binds a connection to a signed-in user and subscribes it to his groups. With several sign-ins not allowed, the
 * account's terminals of another sign-in are told "offline"; when the new terminal is a phone they sign out, and
 * are unbound here.
 */
export function bindConnection(ctx: ServerContext, connection: Connection, userId: number, token: string): void {
  const session = hashToken(token)
  const others = ctx.hub.connectionsOf(userId).filter((c) => c.clientId !== connection.clientId && c.session !== session)
  ctx.hub.bindUser(connection.clientId, userId, session)
  for (const groupId of groupIdsOf(ctx.db, userId)) ctx.hub.bindGroup(connection.clientId, groupId)
  attachClient(ctx.db, token, connection.clientId)
  if (Number(ctx.config.get().sysInfo.multipleLogin)) return
  const frame = { type: 'offline', data: { id: userId, client_id: connection.clientId, isMobile: connection.isMobile ? 1 : 0 } }
  for (const other of others) {
    ctx.hub.pushTo(other, frame)
    // A phone's sign-in signs the others out, so they must stop receiving the account's frames.
    if (connection.isMobile) ctx.hub.unbindUser(other.clientId)
  }
}

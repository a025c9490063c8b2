import type { ServerContext } from './context'
import type { Connection } from './hub'
import { groupIdsOf } from './model/groups'
import { hashToken } from './model/hash'
import { attachClient, closeOtherSessions, closeSession } from './model/sessions'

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
  closeOldestBeyondCap(ctx, userId)
  if (Number(ctx.config.get().sysInfo.multipleLogin)) return
  const frame = { type: 'offline', data: { id: userId, client_id: connection.clientId, isMobile: connection.isMobile ? 1 : 0 } }
  for (const other of others) ctx.hub.pushTo(other, frame)
  // A phone's sign-in signs the others out: their sessions end here too, not only on their screens.
  if (connection.isMobile) endOtherSessions(ctx, userId, token)
}

/** Close code of a socket that gave way to newer ones of its user. */
const TOO_MANY = 4003

/** A user holds only so many sockets: the ones bound first go (a page left open elsewhere, a stale connection). */
function closeOldestBeyondCap(ctx: ServerContext, userId: number): void {
  const bound = ctx.hub.connectionsOf(userId)
  for (const old of bound.slice(0, Math.max(0, bound.length - ctx.settings.socketsPerUser))) {
    ctx.hub.unbindUser(old.clientId)
    old.socket.close(TOO_MANY, 'too many connections')
  }
}

/** Close code of a socket whose session ended; the client connects again and binds with a token it has. */
const SESSION_ENDED = 4001

/** Unbinds and closes the user's sockets bound with a session that `ended` names: nothing more reaches them. */
function closeSocketsOf(ctx: ServerContext, userId: number, ended: (session: string | null) => boolean): void {
  for (const connection of ctx.hub.connectionsOf(userId)) {
    if (!ended(connection.session)) continue
    ctx.hub.unbindUser(connection.clientId)
    connection.socket.close(SESSION_ENDED, 'session ended')
  }
}

/** Sign-out: the session and every socket bound with it. */
export function endSession(ctx: ServerContext, userId: number, token: string): void {
  closeSession(ctx.db, token)
  const session = hashToken(token)
  closeSocketsOf(ctx, userId, (s) => s === session)
}

/** Every other sign-in of the user (a password change, a phone's sign-in where only one is allowed). */
export function endOtherSessions(ctx: ServerContext, userId: number, keepToken: string): void {
  closeOtherSessions(ctx.db, userId, keepToken)
  const kept = hashToken(keepToken)
  closeSocketsOf(ctx, userId, (s) => s !== kept)
}

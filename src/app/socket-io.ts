import type { Id } from '@/types'
import { SocketClient } from '@/common/socket'

/** The one socket connection of the application. */
export const socketIo = new SocketClient()

/** Ties the connection to the signed-in user; the server sends nothing personal before it. */
export function bindUser(userId: Id | undefined, token: string): void {
  socketIo.send({ type: 'bindUid', user_id: userId, token })
}

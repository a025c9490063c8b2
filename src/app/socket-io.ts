import { SocketClient } from '@/common/socket'

/** The one socket connection of the application. */
export const socketIo = new SocketClient()

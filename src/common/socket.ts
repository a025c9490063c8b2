import { config } from '@/config'
import { bus } from '@/platform/bus'
import { logger } from '@/platform/logger'
import { network } from '@/platform/network'
import { CLOSED, CLOSING, OPEN, connectSocket, type SocketConnection } from '@/platform/socket'
import { toast } from '@/platform/ui'
import type { ClientFrame } from '@/types'
import { decodeFrame } from './frames'

export const HEARTBEAT_MS = 25000
export const RECONNECT_MS = 15000
/** consecutive errors before giving up */
export const ERROR_LIMIT = 10
/** the same counter, checked when a connection closes without an error or a request to close */
export const CLOSE_LIMIT = 5
/** `traderDetailIndex` values */
export const RECONNECT_ON = 2
export const RECONNECT_OFF = 100

type Timer = ReturnType<typeof setInterval>

/**
 * The one socket connection: a first frame on every open, a heartbeat, reconnection within fixed
 * limits, and waiting for the network once it has given up. Decoded and checked frames go out on the
 * bus as "getPositonsOrder".
 */
export class SocketClient {
  socketTask: SocketConnection | null = null
  is_open_socket = false
  data: ClientFrame | null
  connectNum = 1
  traderDetailIndex = RECONNECT_OFF
  init = false
  timeout: number
  heartbeatInterval: Timer | null = null
  reconnectTimeOut: Timer | null = null
  networkStatus = true
  private givenUrl: string | undefined
  /** the connection that `Close()` was asked to close: its close is no loss */
  private closeAsked: SocketConnection | null = null

  constructor(url?: string, data?: ClientFrame, timeout = HEARTBEAT_MS) {
    this.givenUrl = url
    this.data = data ?? null
    this.timeout = timeout
  }

  /** the address given at creation, else the deployment setting as it stands now */
  get url(): string {
    return this.givenUrl ?? config.wssUrl
  }

  set url(value: string) {
    this.givenUrl = value
  }

  /** Network listener while waiting: a connected network starts a new attempt at once. */
  readonly CALLBACK = (connected: boolean): void => {
    if (!connected) return
    this.traderDetailIndex = RECONNECT_ON
    this.connectSocketInit({ type: 'ping' })
  }

  connectSocketInit(frame: ClientFrame | null): void {
    this.data = frame
    logger.log('正准备建立websocket中...')
    // A connection that is only dropped would stay open and bound, and every frame would be
    // dispatched twice: the previous one is silenced and closed first.
    if (this.socketTask) {
      this.socketTask.detach()
      this.socketTask = null
      this.is_open_socket = false
    }
    const conn: SocketConnection = connectSocket(this.url, {
      onOpen: () => {
        if (conn === this.socketTask) this.opened(frame)
      },
      onMessage: (text) => {
        if (conn !== this.socketTask) return
        const decoded = decodeFrame(text)
        if (decoded) bus.emit('getPositonsOrder', decoded)
      },
      onError: () => {
        if (conn === this.socketTask) this.failed()
      },
      onClose: () => {
        if (conn === this.socketTask) this.closed(conn === this.closeAsked)
      },
    })
    this.socketTask = conn
    this.init = true
  }

  private opened(frame: ClientFrame | null): void {
    logger.log('WebSocket连接正常！')
    bus.emit('socketStatus', true)
    if (!this.networkStatus) network.off(this.CALLBACK)
    this.networkStatus = true
    this.connectNum = 1
    if (frame) this.send(frame)
    this.stopTimers()
    this.is_open_socket = true
    this.start()
  }

  private failed(): void {
    logger.log('WebSocket连接打开失败，请检查！')
    this.lost()
    if (this.connectNum < ERROR_LIMIT) {
      this.traderDetailIndex = RECONNECT_ON
      this.reconnect()
      this.connectNum += 1
    } else {
      this.giveUp()
    }
  }

  private closed(asked: boolean): void {
    logger.log('已经被关闭了-------')
    this.lost()
    if (asked) {
      this.closeAsked = null
      return
    }
    // A server restart or deploy closes cleanly: that is a loss like an error, retried the same way.
    this.traderDetailIndex = RECONNECT_ON
    if (this.connectNum < CLOSE_LIMIT) this.reconnect()
    else this.giveUp()
  }

  private lost(): void {
    // A connection that was up and is gone shows at once (the list's disconnected pill), not only on giving up.
    if (this.is_open_socket) bus.emit('socketStatus', false)
    this.socketTask = null
    this.is_open_socket = false
    this.stopTimers()
  }

  private giveUp(): void {
    bus.emit('connectError')
    this.networkStatus = false
    network.on(this.CALLBACK)
    this.connectNum = 1
  }

  /** Sent only while a connection is open; otherwise dropped without a word. */
  send(frame: ClientFrame): void {
    this.socketTask?.send(JSON.stringify(frame))
  }

  Close(): void {
    if (this.socketTask?.readyState !== OPEN) return
    this.closeAsked = this.socketTask
    this.socketTask.close()
    toast('SocketTask 关闭成功')
  }

  /** Stops reconnecting; true while a connection exists that is not closing or closed. */
  checkStatus(): boolean {
    logger.log('检查状态')
    this.stopReconnect()
    const state = this.socketTask?.readyState
    const alive = state !== undefined && state !== CLOSING && state !== CLOSED
    if (!alive) logger.log('未链接！')
    return alive
  }

  start(): void {
    this.stopHeartbeat()
    this.heartbeatInterval = setInterval(() => this.send({ type: 'ping' }), this.timeout)
  }

  reconnect(): void {
    this.stopHeartbeat()
    if (this.is_open_socket || this.traderDetailIndex !== RECONNECT_ON) return
    logger.log('检查是否手动断开，并重新连接')
    this.stopReconnect()
    this.reconnectTimeOut = setInterval(() => this.connectSocketInit(this.data), RECONNECT_MS)
  }

  private stopHeartbeat(): void {
    if (this.heartbeatInterval !== null) clearInterval(this.heartbeatInterval)
    this.heartbeatInterval = null
  }

  private stopReconnect(): void {
    if (this.reconnectTimeOut !== null) clearInterval(this.reconnectTimeOut)
    this.reconnectTimeOut = null
  }

  private stopTimers(): void {
    this.stopReconnect()
    this.stopHeartbeat()
  }
}

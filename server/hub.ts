import { randomBytes } from 'node:crypto'

/** One socket frame as it travels: `type`, optional `data`, plus top-level extras (`client_id`, `multiport`, …). */
export interface Frame {
  type: string
  data?: unknown
  [key: string]: unknown
}

/** The little the hub needs from a socket; the ws package's socket satisfies it. */
export interface HubSocket {
  send(text: string): void
  close(code?: number, reason?: string): void
  readonly readyState: number
}

export interface Connection {
  clientId: string
  socket: HubSocket
  /** Bound user, or null until "bindUid". */
  userId: string | null
  /** Hash of the sign-in the binding was made with; a different one on the same account is a new sign-in. */
  session: string | null
  groups: Set<string>
  /** Decided from the upgrade's user agent: the client itself never says so. */
  isMobile: boolean
  /** The origin the upgrade request reached the server by; frames hand out addresses on it. */
  origin: string
}

/** A user's presence changes on the first bound connection and after the last one goes. */
export type PresenceListener = (userId: string, online: boolean) => void

const OPEN = 1
const MOBILE_AGENT = /Mobile|Android|iPhone|iPad|iPod|HarmonyOS|Windows Phone/i

export function isMobileAgent(userAgent: string | undefined): boolean {
  return MOBILE_AGENT.test(userAgent ?? '')
}

const key = (id: string | number): string => String(id)

/** Puts a serialized frame's addresses on a connection's origin. */
export type OriginRewrite = (text: string, origin: string) => string

/** The registry of live sockets: who is connected, bound to which user and groups, and fan-out of frames. */
export class Hub {
  private readonly connections = new Map<string, Connection>()
  private readonly byUser = new Map<string, Set<string>>()
  private readonly presenceListeners: PresenceListener[] = []

  constructor(private readonly onOrigin: OriginRewrite = (text) => text) {}

  add(socket: HubSocket, userAgent?: string, origin = ''): Connection {
    const connection: Connection = {
      clientId: randomBytes(10).toString('hex'),
      socket,
      userId: null,
      session: null,
      groups: new Set(),
      isMobile: isMobileAgent(userAgent),
      origin,
    }
    this.connections.set(connection.clientId, connection)
    return connection
  }

  /** Forgets a connection (socket closed or "close" frame); reports the user offline if it was the last. */
  remove(clientId: string): void {
    try {
      this.unbindUser(clientId)
    } finally {
      this.connections.delete(clientId)
    }
  }

  get(clientId: string): Connection | undefined {
    return this.connections.get(clientId)
  }

  onPresence(listener: PresenceListener): void {
    this.presenceListeners.push(listener)
  }

  /** Binds a connection to a user (rebinding moves it). Returns false for an unknown connection. */
  bindUser(clientId: string, userId: string | number, session: string | null = null): boolean {
    const connection = this.connections.get(clientId)
    if (!connection) return false
    const user = key(userId)
    if (connection.userId === user) {
      connection.session = session ?? connection.session
      return true
    }
    this.unbindUser(clientId)
    connection.userId = user
    connection.session = session
    let ids = this.byUser.get(user)
    const first = !ids
    if (!ids) {
      ids = new Set()
      this.byUser.set(user, ids)
    }
    ids.add(clientId)
    if (first) this.announce(user, true)
    return true
  }

  unbindUser(clientId: string): void {
    const connection = this.connections.get(clientId)
    if (!connection?.userId) return
    const user = connection.userId
    connection.userId = null
    connection.session = null
    connection.groups.clear()
    const ids = this.byUser.get(user)
    ids?.delete(clientId)
    if (ids && ids.size === 0) {
      this.byUser.delete(user)
      this.announce(user, false)
    }
  }

  bindGroup(clientId: string, groupId: string | number): boolean {
    const connection = this.connections.get(clientId)
    if (!connection) return false
    connection.groups.add(key(groupId))
    return true
  }

  connectionsOf(userId: string | number): Connection[] {
    const ids = this.byUser.get(key(userId))
    if (!ids) return []
    return [...ids].map((id) => this.connections.get(id)).filter((c): c is Connection => c !== undefined)
  }

  isOnline(userId: string | number): boolean {
    return this.byUser.has(key(userId))
  }

  /** Whether the user has a bound connection other than `exceptClientId` that is not a phone. */
  multiport(userId: string | number, exceptClientId?: string): boolean {
    return this.connectionsOf(userId).some((c) => c.clientId !== exceptClientId && !c.isMobile)
  }

  onlineUserIds(): string[] {
    return [...this.byUser.keys()]
  }

  pushTo(connection: Connection, frame: Frame): void {
    if (connection.socket.readyState !== OPEN) return
    this.send(connection, JSON.stringify(frame))
  }

  /** Every connection of the user; `exceptClientId` leaves one out (e.g. the terminal that acted). */
  pushToUser(userId: string | number, frame: Frame, exceptClientId?: string): void {
    this.pushTextToUser(userId, JSON.stringify(frame), exceptClientId)
  }

  /** The same with a frame already serialised. */
  pushTextToUser(userId: string | number, text: string, exceptClientId?: string): void {
    const ids = this.byUser.get(key(userId))
    if (!ids) return
    for (const id of ids) {
      const connection = this.connections.get(id)
      if (!connection || connection.clientId === exceptClientId || connection.socket.readyState !== OPEN) continue
      this.send(connection, text)
    }
  }

  /** One frame to many users, serialised once; each user once however often he is listed. */
  pushToUsers(userIds: Iterable<string | number>, frame: Frame): void {
    const text = JSON.stringify(frame)
    for (const user of new Set(Array.from(userIds, key))) this.pushTextToUser(user, text)
  }

  pushToAll(frame: Frame): void {
    const text = JSON.stringify(frame)
    for (const connection of this.connections.values()) {
      if (connection.socket.readyState === OPEN) this.send(connection, text)
    }
  }

  /** Closes every socket; each close handler then removes its connection. */
  dropAll(): void {
    for (const connection of [...this.connections.values()]) {
      connection.socket.close(1001, 'dropped')
    }
  }

  private send(connection: Connection, text: string): void {
    connection.socket.send(connection.origin ? this.onOrigin(text, connection.origin) : text)
  }

  private announce(userId: string, online: boolean): void {
    for (const listener of this.presenceListeners) listener(userId, online)
  }
}

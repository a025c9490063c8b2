/*
 * Exercises the connection registry through in-memory sockets, so a case can read back which
 * frames each connection received without a network. Every case builds its own Hub, adds sockets,
 * binds them to users by clientId, and then checks presence, multiport, fan-out or rebinding. User
 * ids go in both as numbers and as strings, because the hub keys them by their string form.
 */
import { describe, expect, it } from 'vitest'
import { Hub, type Connection, type HubSocket } from './hub'

function fakeSocket(): HubSocket & { sent: unknown[]; closed: boolean } {
  return {
    sent: [],
    closed: false,
    readyState: 1,
    // Parsing the text back lets a case inspect frames as objects, and makes a send of invalid
    // JSON throw.
    send(text: string) {
      this.sent.push(JSON.parse(text))
    },
    close() {
      this.closed = true
    },
  }
}

const PHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120'

describe('Hub', () => {
  it('reports presence only on the first bind and the last unbind of a user', () => {
    const hub = new Hub()
    const events: [string, boolean][] = []
    hub.onPresence((id, online) => events.push([id, online]))
    const a = hub.add(fakeSocket(), PHONE)
    const b = hub.add(fakeSocket(), DESKTOP)
    hub.bindUser(a.clientId, 7)
    // The string '7' lands in the same set as the number 7, so this bind is not a first one and
    // announces nothing.
    hub.bindUser(b.clientId, '7')
    expect(hub.connectionsOf(7)).toHaveLength(2)
    hub.remove(a.clientId)
    expect(hub.isOnline('7')).toBe(true)
    hub.remove(b.clientId)
    expect(hub.isOnline(7)).toBe(false)
    expect(events).toEqual([['7', true], ['7', false]])
  })

  it('counts only non-phone terminals other than the asking one as multiport', () => {
    const hub = new Hub()
    const phone = hub.add(fakeSocket(), PHONE)
    const secondPhone = hub.add(fakeSocket(), PHONE)
    hub.bindUser(phone.clientId, 1)
    hub.bindUser(secondPhone.clientId, 1)
    expect(hub.multiport(1, phone.clientId)).toBe(false)
    const desktop = hub.add(fakeSocket(), DESKTOP)
    hub.bindUser(desktop.clientId, 1)
    expect(hub.multiport(1, phone.clientId)).toBe(true)
    // With the desktop itself left out, only the two phones remain, and phones do not count.
    expect(hub.multiport(1, desktop.clientId)).toBe(false)
  })

  it('fans frames out to a user’s open connections, skipping the excepted and closed ones', () => {
    const hub = new Hub()
    const sockets = [fakeSocket(), fakeSocket(), fakeSocket()]
    const [a, b, c] = sockets.map((s) => hub.add(s)) as [Connection, Connection, Connection]
    for (const conn of [a, b, c]) hub.bindUser(conn.clientId, 3)
    // The hub reads readyState at each send, so changing it after the bind is enough; any value
    // but 1 counts as not open.
    Object.assign(sockets[2]!, { readyState: 3 })
    hub.pushToUser(3, { type: 'x' }, a.clientId)
    expect(sockets.map((s) => s.sent.length)).toEqual([0, 1, 0])
    // 3 and '3' collapse into one user, so a goes from 0 to 1 and b from 1 to 2; without that they
    // would reach 2 and 3.
    hub.pushToUsers([3, '3'], { type: 'y' })
    expect(sockets.map((s) => s.sent.length)).toEqual([1, 2, 0])
  })

  it('moves a rebound connection to the new user and clears its groups', () => {
    const hub = new Hub()
    const conn = hub.add(fakeSocket())
    hub.bindUser(conn.clientId, 1)
    hub.bindGroup(conn.clientId, 50)
    // Rebinding unbinds first, which empties the groups and takes user 1 offline, as this was his
    // last connection.
    hub.bindUser(conn.clientId, 2)
    expect(hub.isOnline(1)).toBe(false)
    expect(hub.connectionsOf(2)).toEqual([conn])
    expect(conn.groups.size).toBe(0)
  })
})

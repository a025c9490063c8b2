/*
 * Checks the seeded demo data from the outside: each test signs in as a demo account and reads
 * contacts, messages, notice or emoji through the API instead of querying the database. The
 * expected counts mirror the tables in the seed module, so a change to its friend pairs, groups or
 * emoji has to be matched here. The tests only read, so they can share one world.
 */
import { describe, expect, it } from 'vitest'
import { statusOf } from './test-clients'
import { useServer } from './test-setup'

const world = useServer()

type Conversation = { id: number | string; is_group: number; index: string; displayName: string }
type Message = { type: string; content: string; extends: Record<string, unknown> | ''; extUrl?: string; preview?: string }

describe('the demo world', () => {
  it('gives 13800000002 friends with index letters, its groups and both system channels', async () => {
    const a = await world.login('13800000002')
    const contacts = (await a.api('/enterprise/im/getContacts')).data as Conversation[]
    const people = contacts.filter((c) => c.is_group === 0)
    // Six is the number of friend pairs that contain account 2 (with 3 to 8); the requests still
    // waiting from 9 and 10 must not show up as contacts.
    expect(people).toHaveLength(6)
    expect(people.every((c) => /^[A-Z]$/.test(c.index))).toBe(true)
    expect(contacts.filter((c) => c.is_group === 1)).toHaveLength(3)
    expect(contacts.filter((c) => c.is_group === 2).map((c) => c.id)).toEqual(['system', 'admin_notice'])
  })

  it('holds every message type in its history, and every file address it hands out answers', async () => {
    const a = await world.login('13800000002')
    const contacts = (await a.api('/enterprise/im/getContacts')).data as Conversation[]
    const messages: Message[] = []
    // Channels have `is_group` 2 and are skipped; only single chats and groups carry the seeded
    // history.
    for (const c of contacts.filter((c) => c.is_group < 2)) {
      const page = await a.api('/enterprise/im/getMessageList', { toContactId: c.id, is_group: c.is_group, page: 1, limit: 50 })
      messages.push(...(page.data as Message[]))
    }
    const types = new Set(messages.map((m) => m.type))
    for (const type of ['text', 'image', 'voice', 'video', 'file', 'emoji', 'location', 'contact', 'webrtc', 'event']) expect(types).toContain(type)
    expect(messages.some((m) => m.type === 'text' && m.content.includes('[!'))).toBe(true)

    const addresses = messages.flatMap((m) => {
      // `extends` is an empty string on a message without extra data, so it is swapped for an
      // object before `poster` is read.
      const ext = m.extends === '' ? {} : m.extends
      const fromFile = ['image', 'voice', 'video', 'file', 'emoji'].includes(m.type) ? [m.content] : []
      return [...fromFile, m.extUrl, m.preview, ext.poster].filter((u): u is string => typeof u === 'string' && u !== '')
    })
    // Comparing the address together with its status makes a failure name the broken file.
    for (const address of addresses) expect([address, await statusOf(address)]).toEqual([address, 200])
  })

  it('gives every demo account friends, a group and a chat with history', async () => {
    for (let n = 2; n <= 20; n++) {
      const user = await world.login(`138000000${String(n).padStart(2, '0')}`)
      const contacts = (await user.api('/enterprise/im/getContacts')).data as (Conversation & { lastContent: string })[]
      // The account number is part of the compared object, so a failing round of the loop tells
      // which account lacks something.
      const summary = {
        account: n,
        friends: contacts.filter((c) => c.is_group === 0).length > 0,
        groups: contacts.filter((c) => c.is_group === 1).length > 0,
        chats: contacts.some((c) => c.is_group < 2 && c.lastContent !== ''),
      }
      expect(summary).toEqual({ account: n, friends: true, groups: true, chats: true })
    }
  })

  it('has an administrators\' notice and two custom emoji', async () => {
    const a = await world.login('13800000002')
    expect((await a.api('/enterprise/im/getAdminNotice')).data).toMatchObject({ title: expect.any(String), create_time: expect.any(Number) })
    expect((await a.api('/enterprise/emoji/index')).data).toHaveLength(2)
  })
})

/*
 * Plays a message arriving while a long server list is still being filed, and checks that the list
 * is fetched once more and the second answer is the one kept. The first reply is held back by hand
 * so that the message lands between the reply and the end of its filing.
 */
import { describe, expect, it } from 'vitest'
import type { Contact } from '@/types'
import type { HttpReply } from '@/platform/http'
import { deferred, envelope } from '@/test/fakes'
import { initContacts } from './home-contacts'
import { homeWorld } from './testing'

const CONTACTS = '/enterprise/im/getContacts'

describe('initContacts', () => {
  it('asks again for a long list a message overtook while it was filed, and files that answer', async () => {
    const world = homeWorld()
    const long = (content: string): Contact[] =>
      Array.from({ length: 1200 }, (_, i) => ({ id: i + 1, type: 'text', lastContent: content, lastSendTime: 1000 + i }))
    const reply = deferred<HttpReply>()
    world.fakes.http.oncePost(CONTACTS, () => reply.promise).oncePost(CONTACTS, envelope(0, '', long('again'), { count: 0 }))
    const loaded = initContacts()
    reply.resolve(envelope(0, '', long('first'), { count: 0 }))
    // the reply is filed in the task after it, and compared a slice per task from there: a message is
    // filed while it is
    for (let task = 0; task < 2; task++) await new Promise((resolve) => setTimeout(resolve, 0))
    // Still empty, so the message on the next line arrives before the first list is in the store.
    expect(world.messages.contacts).toHaveLength(0)
    world.messages.updateContacts({ id: 7, lastContent: 'message', lastSendTime: 99999 })
    expect(await loaded).toBe(true)
    expect(world.fakes.http.postsTo(CONTACTS)).toHaveLength(2)
    expect(world.messages.contacts).toHaveLength(1200)
    // Contact 7 reads 'again' too: the second answer also replaces what the message wrote.
    expect(world.messages.contacts.every((c) => c.lastContent === 'again')).toBe(true)
  })
})

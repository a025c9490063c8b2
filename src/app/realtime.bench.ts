// Rebuilding the conversation list, and filing one incoming message through the dispatcher, for lists of
// 100, 500 and 2000 stored conversations. Storage is the in-memory localStorage stand-in, so every
// stored copy is really serialised and parsed as in a browser.
import { bench, describe } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Contact, Message, ServerFrame } from '@/types'
import { installFakes } from '@/test/fakes'
import { installAlertFakes } from '@/test/fakes/alerts'
import { rebuildContacts } from '@/store/contacts-rebuild'
import { useMessageStore } from '@/store'
import { dispatchFrame } from './dispatcher'

const SIZES = [100, 500, 2000]
const TYPES = ['text', 'image', 'voice', 'text', 'file', 'text', 'video', 'emoji']

function makeContacts(n: number): Contact[] {
  // Ids start at 10, which keeps them clear of the signed-in user 2. The remainders spread groups,
  // pinned, muted and unread conversations evenly, so every run gets the same mixed list.
  return Array.from({ length: n }, (_, i) => ({
    id: i + 10,
    is_group: i % 5 === 0 ? 1 : 0,
    displayName: `Conversation ${i}`,
    avatar: `https://example.test/avatar/${i}.png`,
    user_id: i + 10,
    account: `1380000${String(i).padStart(4, '0')}`,
    name_py: `conversation${i}`,
    index: i % 5 === 0 ? '群聊' : String.fromCharCode(65 + (i % 26)),
    is_online: i % 2,
    is_top: i % 40 === 0 ? 1 : 0,
    is_notice: i % 7 === 0 ? 0 : 1,
    unread: i % 3,
    is_at: i % 11 === 0 ? 1 : 0,
    lastContent: `the last message of conversation ${i}, long enough to look like a real one`,
    lastSendTime: 1_700_000_000_000 - i * 60_000,
    type: TYPES[i % TYPES.length],
    role: 3,
    dep_id: 0,
  }))
}

function incoming(n: number, seq: number): ServerFrame {
  // Steps through the list out of order. With n = 100 and seq = 1, 7919 % 100 is 19, so the sender
  // is 29. As 7919 shares no factor with the three sizes, n successive messages reach each
  // conversation once.
  const from = 10 + ((seq * 7919) % n)
  const data: Message = {
    id: `bench-${seq}`,
    msg_id: seq,
    type: 'text',
    content: `message ${seq}`,
    sendTime: 1_700_000_000_000 + seq,
    toContactId: from,
    is_group: 0,
    fromUser: { id: from, user_id: from, displayName: `Conversation ${from - 10}`, avatar: '' },
  }
  return { type: 'simple', data }
}

describe('rebuild the conversation list', () => {
  for (const n of SIZES) {
    // Built outside the measured function, so making the records is not timed.
    const list = makeContacts(n)
    bench(`rebuildContacts, N = ${n}`, () => {
      rebuildContacts(list)
    })
  }
})

describe('file one incoming message through the dispatcher', () => {
  for (const n of SIZES) {
    // Kept outside the callback, so every iteration files a new message id into another
    // conversation.
    let seq = 0
    bench(
      `dispatchFrame "simple", N = ${n}`,
      () => {
        dispatchFrame(incoming(n, seq++))
      },
      {
        // Runs ahead of the iterations, not before each one. Pinia must be active before the store
        // is used, and user 2 must be stored so that each message counts as someone else's and
        // takes the unread and alert path.
        setup() {
          const fakes = { ...installFakes(), ...installAlertFakes() }
          setActivePinia(createPinia())
          fakes.storage.seed('userInfo', { user_id: 2 })
          fakes.storage.seed('appSetting', { voiceStatus: true, vibrateStatus: false })
          useMessageStore().initContacts(makeContacts(n))
        },
      },
    )
  }
})

/*
 * Exercises bannerFor against three fixed contacts: one case checks what a shown banner carries,
 * and the table after it checks the refusals, which come back as null.
 */
import { describe, expect, it } from 'vitest'
import type { Contact } from '@/types'
import { textMessage } from '@/test/records'
import { bannerFor, type BannerFacts } from './banner'

/**
 * Keyed by conversation id. 3 and 10 have is_notice 1 and may show a banner; 11 has 0 and stands
 * for the muted one.
 */
const contacts: Record<string, Contact> = {
  3: { id: 3, displayName: '李娜', is_group: 0, is_notice: 1, lastContent: 'hi' },
  10: { id: 10, displayName: 'Team', is_group: 1, is_notice: 1, lastContent: 'plan' },
  11: { id: 11, displayName: 'Quiet', is_group: 1, is_notice: 0, lastContent: 'x' },
}
const facts = (more: Partial<BannerFacts> = {}): BannerFacts => ({ userId: 2, openId: undefined, inCall: false, contact: (id) => contacts[id], ...more })
const fromBob = { from_user: 3, fromUser: { id: 3, realname: 'Bob' } }

describe('banner', () => {
  it('names the conversation and, in a group, the sender before the list preview', () => {
    expect(bannerFor({ type: 'group', data: textMessage({ ...fromBob, toContactId: 10 }) }, facts())).toMatchObject({
      conversationId: '10', title: 'Team', sender: 'Bob', preview: 'plan',
    })
    // Contact 3 is not a group, so the sender stays empty even though the message carries Bob's
    // name.
    expect(bannerFor({ type: 'simple', data: textMessage({ ...fromBob, toContactId: 3 }) }, facts())).toMatchObject({ title: '李娜', sender: '' })
  })

  // Each row departs from a message that would show in just one respect, so a null can be put down
  // to that condition. 'system' has no entry in contacts, so the lookup gives undefined.
  it.each([
    ['the chat on screen', textMessage({ ...fromBob, toContactId: 10 }), { openId: '10' }],
    ['a call under way', textMessage({ ...fromBob, toContactId: 10 }), { inCall: true }],
    ['a muted conversation', textMessage({ ...fromBob, toContactId: 11 }), {}],
    ['the user’s own message', textMessage({ from_user: 2, toContactId: 10 }), {}],
    ['a conversation not held', textMessage({ ...fromBob, toContactId: 'system' }), {}],
  ])('shows nothing for %s', (_, data, more) => {
    expect(bannerFor({ type: 'group', data }, facts(more))).toBeNull()
  })
})

/*
 * Runs rebuildContacts on small hand-made lists and checks what one rebuild gives: the order, the
 * unread and mention totals, the index and the previews. The order tests compare ids only, which
 * shows both the places and any entry that was dropped. Nothing is kept between tests, as the
 * rebuild gets its whole input as its argument.
 */
import { describe, expect, it } from 'vitest'
import type { Contact } from '@/types'
import { sortContacts } from '@/utils/utils'
import { rebuildContacts } from './contacts-rebuild'

/**
 * By default a record has what its unread needs to count, a preview and is_notice 1, so a test
 * overrides just the fields it is about.
 */
const c = (id: number | string, fields: Partial<Contact> = {}): Contact => ({
  id,
  lastContent: 'hi',
  type: 'text',
  is_notice: 1,
  lastSendTime: 1000,
  ...fields,
})

const ids = (list: Contact[]) => list.map((x) => x.id)

describe('rebuildContacts', () => {
  it('puts pinned conversations first, each group newest first, records without a numeric time last', () => {
    const { contacts } = rebuildContacts([
      c(1, { lastSendTime: 100 }),
      c(2, { lastSendTime: 'never' }),
      c(3, { lastSendTime: 300, is_top: 1 }),
      c(4, { lastSendTime: '400' }),
      c(5, { lastSendTime: 200, is_top: 1 }),
      c(6, { lastSendTime: 400 }),
    ])
    // 4 and 6 share a time and keep their order
    expect(ids(contacts)).toEqual([3, 5, 4, 6, 1, 2])
  })

  it.each([
    ['an unread, alerted conversation counts', c(1, { unread: 2 }), 2, 0],
    ['a muted conversation adds no unread but its mentions', c(1, { unread: 3, is_notice: 0, is_at: 1 }), 0, 1],
    ['no preview: unread left out, mentions counted', c(1, { unread: 3, lastContent: '', is_at: 2 }), 0, 2],
    ['counters sent as texts', c(1, { unread: '4' as unknown as number, is_at: '1' as unknown as number }), 4, 1],
  ])('totals: %s', (_name, record, unread, msgAt) => {
    expect(rebuildContacts([record])).toMatchObject({ unread, msgAt })
  })

  it('replaces non-text previews by their summary and keeps it through later rebuilds', () => {
    const first = rebuildContacts([c(1, { type: 'voice', lastContent: 'https://x/a.mp3' }), c(2, { type: 'location', lastContent: 'Park' })])
    const voice = first.contacts.find((x) => x.id === 1)!.lastContent
    expect(voice).toMatch(/^\[.+\]$/)
    expect(voice).not.toContain('mp3')
    expect(first.contacts.find((x) => x.id === 2)!.lastContent).toBe('Park')
    // The record is still of type voice, so the second rebuild makes the summary from the type
    // again and gets the same text.
    expect(rebuildContacts(first.contacts).contacts.find((x) => x.id === 1)!.lastContent).toBe(voice)
  })

  it('indexes by id as text, turns the group letter into "#", and leaves its input untouched', () => {
    const input = [c(5, { index: '群聊', type: 'image' }), c('6', { index: 'B' })]
    const before = JSON.stringify(input)
    const { index, contacts } = rebuildContacts(input)
    expect(Object.keys(index).sort()).toEqual(['5', '6'])
    // toBe, not toEqual: the list and the index must hold the one object.
    expect(index['5']).toBe(contacts.find((x) => x.id === 5))
    expect(index['5']!.index).toBe('#')
    expect(JSON.stringify(input)).toBe(before)
  })

  it('skips entries of a damaged stored list that are not records', () => {
    const damaged = [null, 'x', c(1), [c(2)]] as unknown as Contact[]
    expect(ids(rebuildContacts(damaged).contacts)).toEqual([1])
  })

  it('orders unpinned conversations exactly as sortContacts does', () => {
    const times: Contact['lastSendTime'][] = [5, '5', 'x', 7, '12.9', 12, undefined, -3, '', 5, '0x10', 7, 'x']
    // The id is the place in `times`, so among the repeated 5, 7 and 'x' the ids show which record
    // came first. No record is pinned, which leaves the time as the whole order.
    const list = times.map((lastSendTime, i) => c(i, { lastSendTime }))
    expect(ids(rebuildContacts(list).contacts)).toEqual(ids(sortContacts(list)))
  })
})

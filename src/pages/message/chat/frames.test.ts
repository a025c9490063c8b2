/*
 * Drives the frame handler of an open conversation through a fake context that edits a plain
 * array. Tests send frames by type and then read the array or the spies. The handler decides what
 * a frame means, while the context carries out the edits, including the refusal of an id already
 * listed.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Contact, Message, ServerFrame } from '@/types'
import { createFrameHandler, type FrameContext } from './frames'
import { textMessage as rec } from '@/test/records'

const ME = 1

/**
 * The handler remembers the announced call between frames, so a fresh setup per test keeps one
 * call's record from reaching another test.
 */
function setup(list: Message[] = [], contacts: Record<string, Contact> = {}) {
  const ctx: FrameContext = {
    contactId: 5,
    kind: 0,
    userId: ME,
    openId: () => '5',
    list: () => list,
    // records are replaced in their slots, as the real list does
    mergeWhere: (test, fields) => list.forEach((m, i) => test(m) && (list[i] = { ...m, ...fields })),
    merge: (p) => ctx.mergeWhere((m) => m.id === p.id, p),
    // The array is emptied and refilled in place, because the tests hold the same array; assigning
    // a new one would leave them reading the old list. The filter runs before the splice removes
    // anything.
    removeWhere: (test) => list.splice(0, list.length, ...list.filter((m) => !test(m))),
    clear: () => list.splice(0),
    append: (m) => {
      if (!list.some((x) => x.id === m.id)) list.push(m)
    },
    getContact: (id) => contacts[String(id)],
    updateContact: vi.fn(),
    setOnline: vi.fn(),
    setAtList: vi.fn(),
    removedFromGroup: vi.fn(),
  }
  const handle = createFrameHandler(ctx)
  const send = (type: string, data: unknown) => handle({ type, data } as ServerFrame)
  return { list, ctx, send }
}

describe('frames of the open chat', () => {
  it('adds messages of this conversation once, and nothing of another', () => {
    const { list, ctx, send } = setup([], { 5: { id: 5, is_at: 2, displayName: 'Nick' } })
    send('simple', rec({ id: 'm1', toContactId: 5, from_user: 5, fromUser: { id: 5, realname: 'Bob' }, at: [ME] }))
    // The handler passes this repeat on as well; it is `append` that drops it, by id.
    send('simple', rec({ id: 'm1', toContactId: 5, from_user: 5 }))
    send('simple', rec({ id: 'm2', toContactId: 8, from_user: 8 }))
    expect(list.map((m) => m.id)).toEqual(['m1'])
    // the contact's own name for the sender; the conversation was filed as read by the dispatcher already
    expect(list[0]!.fromUser?.realname).toBe('Nick')
    expect(ctx.updateContact).not.toHaveBeenCalled()
  })

  it('marks read marks, by id or all at once', () => {
    const { list, send } = setup([rec({ id: 'a' }), rec({ id: 'b' })])
    send('isRead', [{ id: 'b' }])
    expect(list.map((m) => m.is_read)).toEqual([undefined, 1])
    // The id comes as a string while the context holds the number 5, and the two must still match.
    // The frame marks the whole list because `kind` is 0.
    send('readAll', { toContactId: '5' })
    expect(list.map((m) => m.is_read)).toEqual([1, 1])
  })

  it('applies a recall made on another device, but not twice', () => {
    const { list, send } = setup([rec({ id: 'a', from_user: ME }), rec({ id: 'b', type: 'event', is_undo: 1, content: 'mine' })])
    send('undoMessage', rec({ id: 'a', type: 'event', is_undo: 1, content: 'recalled', from_user: ME, isMobile: 1, sendTime: Date.now() }))
    // Entry 'b' already has `is_undo` 1, so the handler returns before merging and the local
    // wording 'mine' survives.
    send('undoMessage', rec({ id: 'b', type: 'event', is_undo: 1, content: 'server text' }))
    expect(list.map((m) => m.content)).toEqual(['recalled', 'mine'])
  })

  // Both codes are among the call outcomes, and both events are among those that may touch a
  // call's line.
  it.each([
    ['hangup', 902],
    ['busy', 907],
  ])('rewrites the line of an announced call with the outcome of a "%s" instead of adding one', (ending, code) => {
    const { list, send } = setup()
    const call = (event: string, content: string, code?: number) =>
      rec({ id: 'call', type: 'webrtc', toContactId: 5, from_user: 5, content, extends: { type: 1, event, code } })
    // The handler keeps this record as the announced call; the outcome in the next frame is
    // written to its id.
    send('webrtc', call('calling', 'calling…'))
    // The text is merged into the listed line first. The handler then still passes a copy with the
    // announced id to `append`, which ignores it, so one line remains.
    send('webrtc', call(ending, 'call ended', code))
    // An 'offer' is not one of the listed call events, so it yields no record and adds no line.
    send('webrtc', rec({ id: 'sdp', type: 'webrtc', toContactId: 5, extends: { type: 1, event: 'offer' } }))
    expect(list.map((m) => [m.id, m.content])).toEqual([['call', 'call ended']])
  })

  it('deletes, clears and leaves a group it was removed from', () => {
    const { list, ctx, send } = setup([rec({ id: 'a' }), rec({ id: 'b' })])
    send('delMessage', { id: 'a' })
    expect(list.map((m) => m.id)).toEqual(['b'])
    // The group matches but the user is not `ME`: someone else's removal must not close this chat.
    send('removeUser', { group_id: 5, user_id: 2 })
    expect(ctx.removedFromGroup).not.toHaveBeenCalled()
    send('removeUser', { group_id: '5', user_id: ME })
    expect(ctx.removedFromGroup).toHaveBeenCalledTimes(1)
    send('clearMessage', { group_id: 5 })
    expect(list).toEqual([])
    send('atMsgList', { toContactId: 5, list: [rec({})], count: 1 })
    expect(ctx.setAtList).toHaveBeenCalledWith([expect.anything()], 1)
  })
})

/*
 * Checks decodeFrame from both sides: frames that must come through unchanged and frames that must
 * be dropped as undefined. Each frame is turned into text first, as it would arrive on the socket,
 * and the message cases vary one valid base message.
 */
import { describe, expect, it } from 'vitest'
import { decodeFrame } from './frames'

/**
 * Mixes the id forms that must be accepted: numbers including 0, the text 'system', and a mention
 * list holding both a number and a text. The empty text in extends stands for no extensions.
 */
const msg = { id: 'm1', msg_id: 3, type: 'text', content: 'hi', sendTime: 1, fromUser: { id: 0, avatar: '' }, from_user: 0, toContactId: 'system', toUser: 7, is_group: 0, at: [0, '2'], extends: '' }

describe('decodeFrame', () => {
  it.each<[string, unknown]>([
    ['init', { type: 'init', client_id: 'c1' }],
    ['pong without multiport', { type: 'pong' }],
    ['a message as the server sends it', { type: 'simple', data: msg }],
    ['a call with extensions', { type: 'webrtc', data: { ...msg, extends: { type: 1, event: 'calling' } } }],
    ['a recall', { type: 'undoMessage', data: { ...msg, is_last: 1, isMobile: 0 } }],
    ['read marks', { type: 'isRead', data: [{ id: 'm1' }] }],
    ['a message change naming only its id', { type: 'updateMessage', data: { id: 'm1', is_read: 1 } }],
    ['mentions', { type: 'atMsgList', data: { toContactId: 30, list: [msg], count: 1 } }],
    ['presence as a boolean', { type: 'isOnline', data: { id: '7', is_online: false } }],
    ['a group change without avatar', { type: 'removeUser', data: { group_id: 30, user_id: 2 } }],
  ])('keeps %s', (_name, frame) => {
    // Equality with the input also shows that fields without a check, such as is_last, pass
    // through untouched.
    expect(decodeFrame(JSON.stringify(frame))).toEqual(frame)
  })

  it.each<[string, unknown]>([
    ['not JSON', '{"type":'],
    ['no type', { data: {} }],
    ['an unknown type', { type: 'fancyNew', data: {} }],
    ['a type from the prototype', { type: 'toString' }],
    ['init without a connection id', { type: 'init' }],
    ['a message without data', { type: 'simple' }],
    ['a message without id', { type: 'group', data: { ...msg, id: undefined } }],
    ['a message with mentions that are no list', { type: 'simple', data: { ...msg, at: '2' } }],
    ['a message whose sender is a text', { type: 'simple', data: { ...msg, fromUser: 'Seven' } }],
    ['a call with text extensions', { type: 'webrtc', data: { ...msg, extends: 'calling' } }],
    ['read marks that are no list', { type: 'isRead', data: { id: 'm1' } }],
    ['readAll without data', { type: 'readAll' }],
    ['a deletion with a list', { type: 'delMessage', data: [] }],
    ['mentions whose list holds no messages', { type: 'atMsgList', data: { toContactId: 30, list: [1], count: 1 } }],
    ['a group setting that is a text', { type: 'groupSetting', data: { group_id: 30, setting: 'x' } }],
    ['a group change without a user', { type: 'addGroupUser', data: { group_id: 30 } }],
  ])('drops %s', (_name, frame) => {
    // A text row goes in raw, since stringify would turn the broken JSON into a valid quoted text.
    // Stringify also leaves out the undefined id, so that row tests an absent field.
    expect(decodeFrame(typeof frame === 'string' ? frame : JSON.stringify(frame))).toBeUndefined()
  })
})

/*
 * Runs `notificationText` on messages that differ in a few fields, and `playSound` against fake
 * storage and audio that record what was started. The fakes are installed anew before each test,
 * so the player and vibration counts belong to that test alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, type Fakes } from '@/test/fakes'
import { installAlertFakes, type AlertFakes } from '@/test/fakes/alerts'
import type { Message } from '@/types'
import { notificationText, playSound } from './alerts'
import { textMessage as m } from '@/test/records'

let fakes: Fakes & AlertFakes
beforeEach(() => {
  fakes = { ...installFakes(), ...installAlertFakes() }
})


describe('notificationText', () => {
  // The group image shows both steps: an image has no text of its own, so its label replaces
  // `/p.jpg`, then the sender goes in front, giving `Ann:[图片]`. An empty `extends` yields no call
  // type, which falls back to 0, voice.
  it.each<[string, Partial<Message>, string]>([
    ['markup is stripped to plain text', { content: '<p>Hi <b>there</b></p><img src="e.png">!' }, 'Hi there!'],
    ['a stray "<" without its ">" stays', { content: 'a < b' }, 'a < b'],
    ['an image from a group member', { type: 'image', content: '/p.jpg', is_group: 1, fromUser: { id: 3, displayName: 'Ann' } }, 'Ann:[图片]'],
    ['a video call request', { type: 'webrtc', extends: { type: 1, event: 'calling' } }, '[正在请求与您视频通话]'],
    ['a call without a call type counts as voice', { type: 'webrtc', extends: '' }, '[正在请求与您语音通话]'],
    ['a place keeps its own text', { type: 'location', content: 'Park' }, 'Park'],
  ])('%s', (_name, fields, text) => {
    expect(notificationText(m(fields))).toBe(text)
  })
})

describe('playSound', () => {
  it.each([
    ['both on: one sound and one vibration', { voiceStatus: true, vibrateStatus: true }, 1, 1],
    ['sound only', { voiceStatus: true, vibrateStatus: false }, 1, 0],
    ['nothing stored: silence', undefined, 0, 0],
  ])('%s', (_name, setting, sounds, vibrations) => {
    // The `undefined` row seeds nothing, so both flags read as unset and neither alert fires.
    if (setting) fakes.storage.seed('appSetting', setting)
    playSound()
    expect(fakes.audio.players).toHaveLength(sounds)
    expect(fakes.audio.vibrations).toBe(vibrations)
  })

  it('plays every alert with one kept player, and makes a new one after a failure', () => {
    fakes.storage.seed('appSetting', { voiceStatus: true })
    playSound()
    const [first] = fakes.audio.players
    // A finished player stays usable: the second alert leaves the count at 1.
    first!.finish()
    playSound()
    expect(fakes.audio.players).toHaveLength(1)
    expect(first!.playing && !first!.destroyed).toBe(true)
    // A failed player is destroyed, so the next alert brings the count to 2.
    first!.fail()
    expect(first!.destroyed).toBe(true)
    playSound()
    expect(fakes.audio.players).toHaveLength(2)
    expect(fakes.audio.players[1]!.playing).toBe(true)
  })
})

/*
 * Plays voice clips through a fake audio player and checks what follows: which clip comes next,
 * how the speed carries over, and when seeking works. Each playback() call builds a new instance
 * over the same storage, so a second one stands for a reload.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Message } from '@/types'
import { installFakes, type Fakes } from '@/test/fakes'
import { installAlertFakes, type AlertFakes } from '@/test/fakes/alerts'
import { textMessage } from '@/test/records'
import { useVoicePlayback } from './voice-playback'

let fakes: Fakes
let alerts: AlertFakes
beforeEach(() => {
  fakes = installFakes()
  alerts = installAlertFakes()
})

const clip = (id: string, from: number): Message => textMessage({ id, type: 'voice', content: `/uploads/${id}.mp3`, from_user: from })
/**
 * The order matters: between a1 and a3 lie a text, another sender's clip, a heard clip and one's
 * own.
 */
const list = [clip('a1', 3), textMessage({ id: 't', from_user: 3 }), clip('b1', 4), clip('a2', 3), clip('mine', 2), clip('a3', 3)]
const playback = () => useVoicePlayback({ list: () => list, userId: () => 2 })
/**
 * Each clip gets its own player, so this must be read again after a change.
 */
const last = () => alerts.audio.players.at(-1)!

describe('voice playback', () => {
  it('plays the next unheard clip of the same sender when one ends, then stops', () => {
    fakes.storage.seed('pelorin-voice-played', ['a2'])
    const voice = playback()
    voice.playVoice('/uploads/a1.mp3', 'a1')
    last().finish()
    // b1 is another sender's, a2 was heard already
    expect([voice.playingId.value, last().src]).toEqual(['a3', '/uploads/a3.mp3'])
    last().finish()
    expect(voice.playingId.value).toBeNull()
    expect(voice.isPlayed(list[0]!)).toBe(true)
    // Own clips count as played without ever being started.
    expect(voice.isPlayed(list[4]!)).toBe(true)
    expect(playback().isPlayed(list[2]!)).toBe(false)
  })

  it('keeps the speed for the clip on and the ones after, also after a reload', () => {
    const voice = playback()
    voice.playVoice('/uploads/a1.mp3', 'a1')
    voice.cycleRate()
    expect(last().rate).toBe(1.5)
    voice.cycleRate()
    last().finish()
    // Two steps lead from 1 to 1.5 to 2, and the following clip's new player starts at that speed.
    expect(last().rate).toBe(2)
    expect(playback().rate.value).toBe(2)
    playback().cycleRate()
    expect(playback().rate.value).toBe(1)
  })

  it('seeks within the clip once its length is known', () => {
    const voice = playback()
    voice.playVoice('/uploads/a1.mp3', 'a1')
    voice.seek(0.5)
    // The length is still 0, so the seek is ignored.
    expect(last().position).toBe(0)
    last().tick(1, 8)
    voice.seek(0.75)
    // 0.75 of 8 seconds is 6.
    expect(last().position).toBe(6)
    expect(voice.position.value).toEqual({ current: 6, duration: 8 })
  })
})

import { reactive, ref, type InjectionKey } from 'vue'
import type { Message } from '@/types'
import { createAudioPlayer, type AudioPlayer } from '@/platform/audio'
import { storage } from '@/platform/storage'
import { isOwnMessage, senderOf } from '@/utils/read'
import { sameId } from '@/utils/id'

export const VOICE_RATES = [1, 1.5, 2] as const
export type VoiceRate = (typeof VOICE_RATES)[number]
const RATE_KEY = 'pelorin-voice-rate'
const PLAYED_KEY = 'pelorin-voice-played'
// Enough for every clip a user still scrolls back to; older ones count as unplayed again.
const PLAYED_KEPT = 500

export interface VoiceHost {
  /** the messages on screen, in order */
  list(): readonly Message[]
  userId(): unknown
}

const senderId = (m: Message): unknown => m.from_user ?? senderOf(m).id

function storedRate(): VoiceRate {
  const rate = storage.get<unknown>(RATE_KEY)
  return VOICE_RATES.find((r) => r === rate) ?? 1
}

/** The clip to play when `id` ends: the next one from the same sender that was not played yet. */
export function nextClip(list: readonly Message[], id: string, played: (m: Message) => boolean): Message | undefined {
  const at = list.findIndex((m) => m.id === id)
  const current = list[at]
  if (!current) return undefined
  return list.slice(at + 1).find((m) => m.type === 'voice' && sameId(senderId(m), senderId(current)) && !played(m))
}

/**
 * One clip at a time for a whole screen; `playingId` is the message that plays, null when none.
 * An id rather than a list index, so rows put in front by paging do not all redraw. The speed is kept
 * on the device; which clips were heard too, so the next unheard one of the same sender follows.
 */
export function useVoicePlayback(host: VoiceHost) {
  const playingId = ref<string | null>(null)
  const position = ref({ current: 0, duration: 0 })
  const rate = ref<VoiceRate>(storedRate())
  const played = reactive(new Set<string>(storage.get<string[]>(PLAYED_KEY) ?? []))
  let player: AudioPlayer | null = null

  const isPlayed = (m: Message): boolean => played.has(m.id) || isOwnMessage(m, host.userId())

  function markPlayed(id: string): void {
    if (played.has(id)) return
    played.add(id)
    storage.set(PLAYED_KEY, [...played].slice(-PLAYED_KEPT))
  }

  function stop(): void {
    player?.destroy()
    player = null
    playingId.value = null
    position.value = { current: 0, duration: 0 }
  }

  function start(src: string, id: string): void {
    player = createAudioPlayer(src)
    player.setRate(rate.value)
    player.onTime((current, duration) => (position.value = { current, duration }))
    player.onEnded(() => {
      const next = nextClip(host.list(), id, isPlayed)
      stop()
      if (next) start(next.content, next.id)
    })
    // A clip that cannot play simply leaves the pill idle again.
    player.onError(stop)
    playingId.value = id
    markPlayed(id)
    player.play()
  }

  function playVoice(src: string, id: string): void {
    const wasPlaying = playingId.value
    stop()
    if (wasPlaying !== id) start(src, id)
  }

  /** 1× → 1.5× → 2× → 1×, for this clip and the ones after it. */
  function cycleRate(): void {
    rate.value = VOICE_RATES[(VOICE_RATES.indexOf(rate.value) + 1) % VOICE_RATES.length] ?? 1
    storage.set(RATE_KEY, rate.value)
    player?.setRate(rate.value)
  }

  /** Jumps to `share` (0 to 1) of the playing clip. */
  function seek(share: number): void {
    const { duration } = position.value
    if (!player || !duration) return
    const seconds = Math.min(1, Math.max(0, share)) * duration
    player.seek(seconds)
    position.value = { current: seconds, duration }
  }

  return { playingId, position, rate, isPlayed, playVoice, stop, cycleRate, seek }
}

export type VoicePlayback = ReturnType<typeof useVoicePlayback>

/** The host's player, for the voice bubbles' speed, seek bar and unheard mark. */
export const voicePlayerKey: InjectionKey<VoicePlayback> = Symbol('voicePlayer')

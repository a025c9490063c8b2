import { ref } from 'vue'
import { createAudioPlayer, type AudioPlayer } from '@/platform/audio'

/**
 * One clip at a time for a whole screen; `playingId` is the message that plays, null when none.
 * An id rather than a list index, so rows put in front by paging do not all redraw.
 */
export function useVoicePlayback() {
  const playingId = ref<string | null>(null)
  let player: AudioPlayer | null = null

  function stop(): void {
    player?.destroy()
    player = null
    playingId.value = null
  }

  function playVoice(src: string, id: string): void {
    const wasPlaying = playingId.value
    stop()
    if (wasPlaying === id) return
    player = createAudioPlayer(src)
    player.onEnded(stop)
    // A clip that cannot play simply leaves the pill idle again.
    player.onError(stop)
    playingId.value = id
    player.play()
  }

  return { playingId, playVoice, stop }
}

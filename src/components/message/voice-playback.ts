import { ref } from 'vue'
import { createAudioPlayer, type AudioPlayer } from '@/platform/audio'

/** One clip at a time for a whole screen; `playIndex` is the row that plays, -1 when none. */
export function useVoicePlayback() {
  const playIndex = ref(-1)
  let player: AudioPlayer | null = null

  function stop(): void {
    player?.destroy()
    player = null
    playIndex.value = -1
  }

  function playVoice(src: string, index: number): void {
    const wasPlaying = playIndex.value
    stop()
    if (wasPlaying === index) return
    player = createAudioPlayer(src)
    player.onEnded(stop)
    // A clip that cannot play simply leaves the pill idle again.
    player.onError(stop)
    playIndex.value = index
    player.play()
  }

  return { playIndex, playVoice, stop }
}

// Hold-to-talk: the recorder's state while a finger is on the button.
import { onBeforeUnmount, ref } from 'vue'
import type { RecordedClip, RecorderManager } from '@/platform/recorder'
import { isTooShort } from './records'

export const RECORD_LIMIT_MS = 60000
/** A finger higher than this above the window's bottom edge discards the clip on release. */
export const CANCEL_LINE_PX = 80
/** `recLength` counts whole seconds, the length a voice message shows. */
const COUNT_STEP_MS = 1000

export interface VoiceDeps {
  recorder: RecorderManager
  /** window height in px */
  mainHeight: () => number
  /** A clip to send: its local path, the picked file and the counted seconds. */
  send(path: string, file: Blob | null, duration: number): void
  toast(text: string, opts?: { icon?: 'error' }): void
  texts: { failed: string; cancelled: string; tooShort: string }
}

export function useVoice(deps: VoiceDeps) {
  const isUseRecorder = ref(false)
  const isCancel = ref(false)
  const recLength = ref(0)
  const tmpVoice = ref('')
  let tmpFile: Blob | null = null
  let counter: ReturnType<typeof setInterval> | null = null

  function stopCounter(): void {
    if (counter) clearInterval(counter)
    counter = null
  }

  function checkRecorder(duration: unknown): boolean {
    if (!isTooShort(duration)) return true
    recLength.value = 0
    tmpVoice.value = ''
    isCancel.value = true
    deps.toast(deps.texts.tooShort, { icon: 'error' })
    return false
  }

  function handlerSuccess(path: string, duration: number): void {
    // A refused clip leaves the cancel mark for the release check below.
    checkRecorder(duration)
    if (isCancel.value) {
      isCancel.value = false
      return
    }
    deps.send(path, tmpFile, duration)
  }

  function sendVoiceMsg(): void {
    if (!tmpVoice.value) {
      deps.toast(deps.texts.cancelled)
      return
    }
    handlerSuccess(tmpVoice.value, recLength.value)
    tmpVoice.value = ''
    tmpFile = null
    recLength.value = 0
  }

  deps.recorder.onStop((clip: RecordedClip) => {
    // The limit ends a clip by itself.
    stopCounter()
    isUseRecorder.value = false
    tmpVoice.value = clip.tempFilePath
    tmpFile = clip.file
    sendVoiceMsg()
  })
  deps.recorder.onError(() => {
    stopCounter()
    isUseRecorder.value = false
    deps.toast(deps.texts.failed)
  })

  function startRecorder(): void {
    deps.recorder.start({ duration: RECORD_LIMIT_MS, format: 'mp3' })
    recLength.value = 0
    isCancel.value = false
    stopCounter()
    counter = setInterval(() => recLength.value++, COUNT_STEP_MS)
    isUseRecorder.value = true
  }

  function moveRecorder(clientY: number): void {
    isCancel.value = clientY < deps.mainHeight() - CANCEL_LINE_PX
  }

  function endRecorder(): void {
    deps.recorder.stop()
    stopCounter()
    isUseRecorder.value = false
  }

  function cancelRecorder(): void {
    isCancel.value = true
    endRecorder()
  }

  onBeforeUnmount(() => {
    stopCounter()
    if (isUseRecorder.value) cancelRecorder()
  })

  return { isUseRecorder, isCancel, recLength, tmpVoice, startRecorder, moveRecorder, endRecorder, cancelRecorder }
}

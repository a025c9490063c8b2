// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import type { RecordedClip, RecorderManager } from '@/platform/recorder'
import { useVoice, RECORD_LIMIT_MS } from './use-voice'

// Stops report later, as the real recorder does after encoding.
class FakeRecorder implements RecorderManager {
  /**
   * The declared type names only the duration, but the pushed object is the one the caller passed,
   * so a test can compare its format as well.
   */
  started: { duration: number }[] = []
  private stopHandler: (clip: RecordedClip) => void = () => {}
  private errorHandler: (error: unknown) => void = () => {}
  nextClip: RecordedClip = { tempFilePath: 'blob:clip', file: new Blob(['mp3']), duration: 0 }
  start(opts: { duration: number }): void {
    this.started.push(opts)
  }
  stop(): void {
    // The clip is picked when stop is called, so changing nextClip afterwards does not alter a
    // report already on its way. The report waits for a timer, which is why tests advance the fake
    // clock by 10 ms after a release.
    const clip = this.nextClip
    setTimeout(() => this.stopHandler(clip), 0)
  }
  onStop(handler: (clip: RecordedClip) => void): void {
    this.stopHandler = handler
  }
  onError(handler: (error: unknown) => void): void {
    this.errorHandler = handler
  }
  fail(): void {
    this.errorHandler(new Error('denied'))
  }
  /** the limit ends the clip by itself */
  reachLimit(): void {
    // Goes straight to the recorder without endRecorder, so only the stop handler can clear the
    // counter and the in-use flag here.
    this.stop()
  }
}

const texts = { failed: '录音失败', cancelled: '录制已取消', tooShort: '录音时间太短' }

function setup() {
  const recorder = new FakeRecorder()
  const sent: { path: string; duration: number }[] = []
  const toasts: { text: string; icon?: string }[] = []
  let voice!: ReturnType<typeof useVoice>
  // useVoice registers an unmount hook, which needs a component instance; mounting runs setup
  // synchronously, so voice is set before it is returned.
  mount(
    defineComponent({
      setup() {
        voice = useVoice({
          recorder,
          // With the 80 px margin, the cancel line lies at 800 - 80 = 720.
          mainHeight: () => 800,
          send: (path, _file, duration) => sent.push({ path, duration }),
          toast: (text, opts) => toasts.push({ text, icon: opts?.icon }),
          texts,
        })
        return () => null
      },
    }),
  )
  return { recorder, sent, toasts, voice }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('hold to talk', () => {
  it('sends the clip with the counted seconds and a 60 s limit', async () => {
    const { recorder, sent, voice } = setup()
    voice.startRecorder()
    expect(recorder.started).toEqual([{ duration: RECORD_LIMIT_MS, format: 'mp3' }])
    expect(voice.isUseRecorder.value).toBe(true)
    // The counter ticks at 1000, 2000 and 3000 ms, so 3200 ms count as 3 seconds.
    await vi.advanceTimersByTimeAsync(3200)
    voice.endRecorder()
    expect(voice.isUseRecorder.value).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    expect(sent).toEqual([{ path: 'blob:clip', duration: 3 }])
    expect(voice.recLength.value).toBe(0)
  })

  it('refuses a clip under one counted second with a toast', async () => {
    const { sent, toasts, voice } = setup()
    voice.startRecorder()
    // No tick has happened after 600 ms, so the counted length is still 0.
    await vi.advanceTimersByTimeAsync(600)
    voice.endRecorder()
    await vi.advanceTimersByTimeAsync(10)
    expect(sent).toEqual([])
    expect(toasts).toEqual([{ text: '录音时间太短', icon: 'error' }])
    // The refusal sets the cancel mark to block the send, and the same pass clears it again.
    expect(voice.isCancel.value).toBe(false)
  })

  it('discards without a toast when released above the line', async () => {
    const { sent, toasts, voice } = setup()
    voice.startRecorder()
    await vi.advanceTimersByTimeAsync(2000)
    // 700 is above the line at 720 and marks a cancel, 760 takes the mark back, and 500 sets it
    // again for the release.
    voice.moveRecorder(700)
    expect(voice.isCancel.value).toBe(true)
    voice.moveRecorder(760)
    expect(voice.isCancel.value).toBe(false)
    voice.moveRecorder(500)
    voice.endRecorder()
    await vi.advanceTimersByTimeAsync(10)
    expect(sent).toEqual([])
    expect(toasts).toEqual([])
  })

  it('discards a cancelled touch', async () => {
    const { sent, voice } = setup()
    voice.startRecorder()
    await vi.advanceTimersByTimeAsync(2000)
    // The cancel mark is set before the recorder stops, so the later report finds it and drops the
    // clip.
    voice.cancelRecorder()
    await vi.advanceTimersByTimeAsync(10)
    expect(sent).toEqual([])
  })

  it('sends the clip the limit ended', async () => {
    const { recorder, sent, voice } = setup()
    voice.startRecorder()
    // The tick due at exactly 60000 ms still runs, giving 60 counted seconds.
    await vi.advanceTimersByTimeAsync(RECORD_LIMIT_MS)
    recorder.reachLimit()
    await vi.advanceTimersByTimeAsync(10)
    expect(sent).toEqual([{ path: 'blob:clip', duration: 60 }])
    expect(voice.isUseRecorder.value).toBe(false)
  })

  it('says so when nothing was recorded, and when the recorder fails', async () => {
    const { recorder, sent, toasts, voice } = setup()
    // An empty path means no clip, which gives the cancelled text instead of a send.
    recorder.nextClip = { tempFilePath: '', file: null, duration: 0 }
    voice.startRecorder()
    await vi.advanceTimersByTimeAsync(2000)
    voice.endRecorder()
    await vi.advanceTimersByTimeAsync(10)
    voice.startRecorder()
    // The fake reports a failure synchronously, so the clock need not advance before the checks.
    recorder.fail()
    expect(voice.isUseRecorder.value).toBe(false)
    expect(sent).toEqual([])
    expect(toasts.map((t) => t.text)).toEqual(['录制已取消', '录音失败'])
  })
})

// The camera reader: starting, reading (one decode per display frame), stopped, failed.
import { ref, shallowRef } from 'vue'
import { camera, type CameraSession } from '@/platform/camera'
import { logger } from '@/platform/logger'
import type { ReaderLayout } from './reader-layout'

export type ReaderState = 'idle' | 'starting' | 'reading' | 'stopped' | 'failed'

const TORCH_CHECK_MS = 500

export interface ReaderViews {
  video: HTMLVideoElement
  overlay: HTMLCanvasElement
}

export function useReader(handlers: { success(text: string): void; error(): void }, keepReading = false) {
  const state = ref<ReaderState>('idle')
  const torchShown = ref(false)
  const torchOn = ref(false)
  // Shallow, so Vue does not wrap the session's inner objects in reactive proxies.
  const session = shallowRef<CameraSession | null>(null)
  let stopLoop: (() => void) | null = null
  let torchTimer: ReturnType<typeof setTimeout> | undefined

  function fail(reason: unknown): void {
    logger.warn('camera', reason)
    state.value = 'failed'
    handlers.error()
  }

  function stop(): void {
    // A failure stays visible: leaving the screen afterwards does not turn 'failed' into
    // 'stopped'.
    if (state.value === 'failed') return
    // `start` compares the state after each wait, so this assignment is also what cancels a start
    // still under way.
    state.value = 'stopped'
    stopLoop?.()
    stopLoop = null
    clearTimeout(torchTimer)
    session.value?.stop()
    session.value = null
  }

  async function start(views: ReaderViews, layout: ReaderLayout): Promise<void> {
    if (!camera.available()) return fail('no camera interface on this page')
    state.value = 'starting'
    let opened: CameraSession
    try {
      opened = await camera.open(layout.request)
    } catch (err) {
      return fail(err)
    }
    // left while the browser was asking
    if (state.value !== 'starting') return opened.stop()
    // Stored before the video is attached, so that a `stop` during that wait can already release
    // the camera.
    session.value = opened
    try {
      await opened.attach(views.video)
    } catch (err) {
      // The order matters: `stop` returns at once in the 'failed' state, so failing first would
      // leave the camera open.
      stop()
      return fail(err)
    }
    // Stopped while attaching: `stop` has already closed the session, so there is nothing left to
    // release.
    if (state.value !== 'starting') return
    state.value = 'reading'
    // For the 200 px window this gives 360 samples a side at factor 1.8 and 560 at 2.8.
    const samples = Math.round(layout.k * layout.window.size)
    stopLoop = camera.everyFrame(() => {
      const hit = camera.read(views.video, layout.window, samples)
      // Without a picture the last outline stays; `null` goes on to `outline`, which clears it.
      if (hit === undefined) return
      camera.outline(views.overlay, hit, layout.k)
      if (!hit?.text) return
      // Stopping comes first, so the camera is released before the handler runs and no second text
      // can be reported.
      if (!keepReading) stop()
      handlers.success(hit.text)
    })
    torchTimer = setTimeout(() => (torchShown.value = opened.hasTorch()), TORCH_CHECK_MS)
  }

  async function toggleTorch(): Promise<void> {
    const next = !torchOn.value
    try {
      await session.value?.setTorch(next)
      // Set only after the switch went through, so a refused one leaves the flag as it was.
      torchOn.value = next
    } catch (err) {
      logger.warn('torch', err)
    }
  }

  return { state, torchShown, torchOn, start, stop, toggleTorch }
}

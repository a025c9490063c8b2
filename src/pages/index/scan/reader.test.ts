/*
 * The layout tests check the arithmetic that places the read window and masks, and how that window
 * maps onto the video's own pixels. The `useReader` tests drive the state machine with a fake
 * camera: `frames` queues what each decode returns, `step` plays one display frame, and
 * `streamsOpen` shows whether the camera was released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { coverRegion, setCameraImpl } from '@/platform/camera'
import { FakeCamera, hit } from '@/test/fakes/camera'
import { installFakes } from '@/test/fakes'
import { readerLayout } from './reader-layout'
import { useReader } from './use-reader'

describe('readerLayout', () => {
  it('centres the 200 px window, masks around it and asks for the picture turned', () => {
    // The margins are 400 / 2 - 100 = 100 at the sides and 800 / 2 - 100 = 300 above and below, so
    // the lower mask starts at 300 + 200 = 500.
    const l = readerLayout(400, 800)
    expect(l.window).toEqual({ viewWidth: 400, viewHeight: 800, x: 100, y: 300, size: 200 })
    expect(l.masks).toEqual([
      { left: 0, top: 0, width: 400, height: 300 },
      { left: 0, top: 500, width: 400, height: 300 },
      { left: 0, top: 300, width: 100, height: 200 },
      { left: 300, top: 300, width: 100, height: 200 },
    ])
    expect(l.request).toEqual({ facingMode: 'environment', width: 1.8 * 800, height: 1.8 * 400 })
    // Half of 800 leaves a reader 400 high, so the window starts at 400 / 2 - 100 = 100.
    expect(readerLayout(400, 800, { size: 'half', definition: true })).toMatchObject({ k: 2.8, height: 400, window: { y: 100 } })
  })

  it('finds the window in a video that covers the view', () => {
    const window = readerLayout(400, 800).window
    // same shape, twice the pixels
    expect(coverRegion(800, 1600, window)).toEqual({ x: 200, y: 600, size: 400 })
    // a landscape video is cropped at its sides
    expect(coverRegion(1600, 800, window)).toEqual({ x: 700, y: 300, size: 200 })
  })
})

describe('useReader', () => {
  let cam: FakeCamera
  // Empty objects are enough, because `useReader` only hands the views on to the camera.
  const views = { video: {} as HTMLVideoElement, overlay: {} as HTMLCanvasElement }
  const layout = readerLayout(400, 800)

  beforeEach(() => {
    installFakes()
    cam = new FakeCamera()
    setCameraImpl(cam)
  })
  afterEach(() => setCameraImpl(null))

  function reader(keepReading = false) {
    const found: string[] = []
    const errors: number[] = []
    const r = useReader({ success: (text) => found.push(text), error: () => errors.push(1) }, keepReading)
    return { r, found, errors }
  }

  it('reports only the first text, outlines every symbol and stops the camera', async () => {
    const { r, found } = reader()
    // `undefined` stands for no picture yet and `null` for a picture without a symbol; the reader
    // treats the two differently.
    cam.frames = [undefined, null, hit(''), hit('first'), hit('second')]
    await r.start(views, layout)
    expect(r.state.value).toBe('reading')
    // `step` returns false once the frame loop has been stopped, which happens at 'first', so
    // 'second' is never decoded.
    while (cam.step());
    expect(found).toEqual(['first'])
    // no picture yet: nothing drawn; nothing found: cleared; a symbol without text: outlined, not reported
    expect(cam.outlines.map((h) => h?.text ?? null)).toEqual([null, '', 'first'])
    expect(r.state.value).toBe('stopped')
    expect(cam.streamsOpen).toBe(0)
  })

  it('keeps reading when asked to', async () => {
    const { r, found } = reader(true)
    cam.frames = [hit('a'), hit('b')]
    await r.start(views, layout)
    cam.step()
    cam.step()
    expect(found).toEqual(['a', 'b'])
    expect(cam.streamsOpen).toBe(1)
  })

  it('fails without a camera or when refused, and releases a camera that comes after the screen went', async () => {
    for (const setup of [() => (cam.present = false), () => (cam.refuse = true)]) {
      setup()
      const { r, errors } = reader()
      await r.start(views, layout)
      expect([r.state.value, errors.length]).toEqual(['failed', 1])
    }
    cam = new FakeCamera()
    setCameraImpl(cam)
    const { r } = reader()
    // Not awaited on purpose: `start` has run as far as opening the camera, so `stop` finds no
    // session to close. `start` must notice the changed state afterwards and release the camera
    // itself.
    const starting = r.start(views, layout)
    r.stop()
    await starting
    expect(cam.streamsOpen).toBe(0)
    expect(cam.step()).toBe(false)
  })

  it('shows the torch control half a second after reading starts, when the track has one', async () => {
    // The fake clock has to be in place before `start`, which sets the torch timer.
    vi.useFakeTimers()
    cam.torch = true
    const { r } = reader()
    await r.start(views, layout)
    expect(r.torchShown.value).toBe(false)
    vi.advanceTimersByTime(500)
    expect(r.torchShown.value).toBe(true)
    await r.toggleTorch()
    expect(r.torchOn.value).toBe(true)
    vi.useRealTimers()
  })
})

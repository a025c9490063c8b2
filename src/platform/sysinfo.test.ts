// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterPaintAtLeisure, beforeNextFrame } from './sysinfo'

let frames: FrameRequestCallback[]

beforeEach(() => {
  vi.useFakeTimers()
  frames = []
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => {}))
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const drawFrame = () => frames.splice(0).forEach((cb) => cb(0))

describe('waiting for a frame', () => {
  it.each([
    ['a frame comes', () => drawFrame()],
    // a hidden page draws none
    ['no frame comes', () => vi.advanceTimersByTime(100)],
  ])('runs the task once when %s', (_name, pass) => {
    const task = vi.fn()
    beforeNextFrame(task)
    expect(task).not.toHaveBeenCalled()
    pass()
    expect(task).toHaveBeenCalledTimes(1)
    drawFrame()
    vi.advanceTimersByTime(1000)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('leaves work for after the painted frame, when the page is idle', () => {
    const idle: IdleRequestCallback[] = []
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb))
    const task = vi.fn()
    afterPaintAtLeisure(task)
    drawFrame()
    expect(task).not.toHaveBeenCalled()
    idle.splice(0).forEach((cb) => cb({ didTimeout: false, timeRemaining: () => 10 }))
    expect(task).toHaveBeenCalledTimes(1)
  })
})

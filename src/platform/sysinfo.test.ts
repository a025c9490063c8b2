// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterPaintAtLeisure, beforeNextFrame, eachFrame } from './sysinfo'

/** the frame requests not yet drawn or cancelled, by id */
let frames: Map<number, FrameRequestCallback>
/**
 * Runs on across tests and is raised before use, so the first id is 1 and the stub below never
 * returns 0.
 */
let lastId = 0

beforeEach(() => {
  vi.useFakeTimers()
  frames = new Map()
  // `Map.set` returns the map, which is truthy, so the expression yields the new id.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.set(++lastId, cb) && lastId)
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
})

// A test has to draw out its waiting tasks before it ends: the queue in sysinfo lives at module
// level, and a leftover task would keep the next `beforeNextFrame` from requesting a frame.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Copies the callbacks and empties the map before running them, so a request made during a frame
 * waits for the next `drawFrame`.
 */
function drawFrame(): void {
  const due = [...frames.values()]
  frames.clear()
  due.forEach((cb) => cb(0))
}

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
    // Sets off whatever is left of the frame and of the 100 ms timer: whichever came first must
    // have cancelled the other.
    drawFrame()
    vi.advanceTimersByTime(1000)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('asks for one frame for all that waits for it, in the order asked, and leaves what they ask for to the frame after', () => {
    const ran: string[] = []
    beforeNextFrame(() => ran.push('first'))
    beforeNextFrame(() => {
      ran.push('second')
      beforeNextFrame(() => ran.push('later'))
    })
    // Two tasks wait but only the first made a request; the second joined its queue.
    expect(frames.size).toBe(1)
    drawFrame()
    expect(ran).toEqual(['first', 'second'])
    drawFrame()
    expect(ran).toEqual(['first', 'second', 'later'])
  })

  // With `left` at 3 the step answers true at 2 and at 1, then false at 0, which makes three
  // calls. The other stepper runs in the first frame and queues itself again; after `stop()` that
  // queued run returns without calling it.
  it('steps once a frame, sharing the frame request, until the step answers false or it is stopped', () => {
    let left = 3
    const step = vi.fn(() => --left > 0)
    eachFrame(step)
    const stopped = vi.fn(() => true)
    const stop = eachFrame(stopped)
    beforeNextFrame(() => {})
    expect(frames.size).toBe(1)
    drawFrame()
    stop()
    for (let i = 0; i < 4; i++) drawFrame()
    expect(step).toHaveBeenCalledTimes(3)
    expect(stopped).toHaveBeenCalledTimes(1)
    expect(frames.size).toBe(0)
  })

  it('leaves work for after the painted frame, when the page is idle', () => {
    const idle: IdleRequestCallback[] = []
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb))
    const task = vi.fn()
    afterPaintAtLeisure(task)
    // The frame only hands the task to `requestIdleCallback`, which the stub collects, so nothing
    // has run until the test calls it.
    drawFrame()
    expect(task).not.toHaveBeenCalled()
    idle.splice(0).forEach((cb) => cb({ didTimeout: false, timeRemaining: () => 10 }))
    expect(task).toHaveBeenCalledTimes(1)
  })
})

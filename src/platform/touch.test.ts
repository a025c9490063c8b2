// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { touchListeners, touchPoint, type TouchPoint } from '@/platform/touch'

function recorder() {
  const seen: string[] = []
  const note = (kind: string) => (p: TouchPoint) => seen.push(`${kind}@${p.clientX},${p.clientY}`)
  const on = touchListeners({ start: note('start'), move: note('move'), end: note('end') })
  const el = document.createElement('div')
  for (const [name, fn] of Object.entries(on)) el.addEventListener(name, fn)
  return { seen, el }
}

// shaped like the events Vant's emulator dispatches: a plain Event carrying touch lists
function touch(type: string, x: number, lifted = false): Event {
  const finger = { pageX: x, pageY: 1, clientX: x, clientY: 1 }
  return Object.assign(new Event(type, { bubbles: true }), { touches: lifted ? [] : [finger], changedTouches: [finger] })
}

const pointer = (type: string, x: number, pointerType = 'mouse') =>
  new PointerEvent(type, { pointerType, clientX: x, clientY: 1, button: 0, bubbles: true })

describe('touch input', () => {
  it('reads the lifted finger on touchend', () => {
    const finger = { pageX: 3, pageY: 4, clientX: 3, clientY: 4 }
    const end = { touches: [], changedTouches: [finger] } as unknown as TouchEvent
    expect(touchPoint(end)).toEqual(finger)
    expect(touchPoint({ touches: [], changedTouches: [] } as unknown as TouchEvent)).toBeNull()
  })

  it('reports a mouse drag once, and moves only while the button is held', () => {
    const { seen, el } = recorder()
    el.dispatchEvent(pointer('pointermove', 1))
    el.dispatchEvent(pointer('pointerdown', 10))
    el.dispatchEvent(pointer('pointermove', 20))
    el.dispatchEvent(pointer('pointerup', 30))
    el.dispatchEvent(pointer('pointermove', 40))
    expect(seen.map((s) => s.split('@')[0])).toEqual(['start', 'move', 'end'])
  })

  it('reports a finger once although it also raises pointer events', () => {
    const { seen, el } = recorder()
    el.dispatchEvent(pointer('pointerdown', 10, 'touch'))
    el.dispatchEvent(touch('touchstart', 10))
    el.dispatchEvent(touch('touchmove', 15))
    el.dispatchEvent(pointer('pointerup', 20, 'touch'))
    el.dispatchEvent(touch('touchend', 20, true))
    expect(seen).toEqual(['start@10,1', 'move@15,1', 'end@20,1'])
  })

  it('ignores the touch events emulated from a mouse gesture already under way', () => {
    const { seen, el } = recorder()
    el.dispatchEvent(pointer('pointerdown', 10))
    el.dispatchEvent(touch('touchstart', 10))
    el.dispatchEvent(pointer('pointermove', 12))
    el.dispatchEvent(touch('touchmove', 12))
    el.dispatchEvent(pointer('pointerup', 14))
    el.dispatchEvent(touch('touchend', 14, true))
    expect(seen).toEqual(['start@10,1', 'move@12,1', 'end@14,1'])
  })
})

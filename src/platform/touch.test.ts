// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { TAP_SLOP, touchListeners, touchPoint, type TouchPoint } from '@/platform/touch'

/**
 * Attaches the listeners to an outer element with a child inside, and logs the reports in order as
 * `kind@x,y` or `tap:class`. The outer element has no class, so a tap wrongly credited to it would
 * read as a bare `tap:`.
 */
function recorder(withTap = false) {
  const seen: string[] = []
  const note = (kind: string) => (p: TouchPoint) => seen.push(`${kind}@${p.clientX},${p.clientY}`)
  const tap = (target: Element) => seen.push(`tap:${target.className}`)
  // The `tap` key is left out altogether unless asked for, because its presence alone makes the
  // listeners cancel touchends and take clicks.
  const on = touchListeners({ start: note('start'), move: note('move'), end: note('end'), ...(withTap && { tap }) })
  const el = document.createElement('div')
  const inner = el.appendChild(document.createElement('span'))
  inner.className = 'inner'
  // as Vue reads the keys: an option suffix such as Passive becomes a listener option
  for (const [key, fn] of Object.entries(on)) {
    const name = key.replace(/Passive$/, '')
    el.addEventListener(name, fn, { passive: name !== key })
  }
  return { seen, el, inner }
}

// shaped like the events Vant's emulator dispatches: a plain Event carrying touch lists
function touch(type: string, x: number, lifted = false): Event {
  const finger = { pageX: x, pageY: 1, clientX: x, clientY: 1 }
  // A lifted finger is gone from `touches` and found only in `changedTouches`, as on a real
  // touchend. The event is cancelable so that `defaultPrevented` can show whether a listener
  // cancelled it.
  return Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches: lifted ? [] : [finger], changedTouches: [finger] })
}

/**
 * Button 0 matters: pointerdown ignores other buttons.
 */
const pointer = (type: string, x: number, pointerType = 'mouse') =>
  new PointerEvent(type, { pointerType, clientX: x, clientY: 1, button: 0, bubbles: true })

describe('touch input', () => {
  it('reads the lifted finger on touchend', () => {
    const finger = { pageX: 3, pageY: 4, clientX: 3, clientY: 4 }
    const end = { touches: [], changedTouches: [finger] } as unknown as TouchEvent
    expect(touchPoint(end)).toEqual(finger)
    // With both lists empty there is no point to read, so the answer is null rather than a throw.
    expect(touchPoint({ touches: [], changedTouches: [] } as unknown as TouchEvent)).toBeNull()
  })

  it('reports a mouse drag once, and moves only while the button is held', () => {
    const { seen, el } = recorder()
    // No gesture is under way before the press or after the release, so the moves at 1 and 40 are
    // dropped.
    el.dispatchEvent(pointer('pointermove', 1))
    el.dispatchEvent(pointer('pointerdown', 10))
    el.dispatchEvent(pointer('pointermove', 20))
    el.dispatchEvent(pointer('pointerup', 30))
    el.dispatchEvent(pointer('pointermove', 40))
    expect(seen.map((s) => s.split('@')[0])).toEqual(['start', 'move', 'end'])
  })

  // The pointer events carry the type `touch` and are passed over at the press; the release at 20
  // is ignored too, since the gesture belongs to the touch events by then.
  it('reports a finger once although it also raises pointer events', () => {
    const { seen, el } = recorder()
    el.dispatchEvent(pointer('pointerdown', 10, 'touch'))
    el.dispatchEvent(touch('touchstart', 10))
    el.dispatchEvent(touch('touchmove', 15))
    el.dispatchEvent(pointer('pointerup', 20, 'touch'))
    el.dispatchEvent(touch('touchend', 20, true))
    expect(seen).toEqual(['start@10,1', 'move@15,1', 'end@20,1'])
  })

  // The pointerdown claims the gesture, so the touchstart returns early. The pointerup clears the
  // claim before the touchend arrives, but a touchend counts only when a touchstart was accepted,
  // so no second end is reported.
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

describe('taps', () => {
  // The finger ends exactly `TAP_SLOP` away, 10 px from where it began, and the limit is
  // inclusive. `end` is reported before the tap.
  it('reports a finger tap on the element it came down on, and cancels the click the browser would hit-test later', () => {
    const { seen, inner } = recorder(true)
    inner.dispatchEvent(touch('touchstart', 10))
    inner.dispatchEvent(touch('touchmove', 10 + TAP_SLOP))
    const end = touch('touchend', 10 + TAP_SLOP, true)
    inner.dispatchEvent(end)
    expect(seen.slice(-2)).toEqual([`end@${10 + TAP_SLOP},1`, 'tap:inner'])
    expect(end.defaultPrevented).toBe(true)
  })

  // The first row travels 11 px, one over the limit. The second does not move at all, so only the
  // cancel rules it out. The mouse row travels 30 px, from 10 to 40.
  it.each([
    ['a finger that wandered', ['touchstart', 'touchend'], 10 + TAP_SLOP + 1],
    ['a cancelled touch', ['touchstart', 'touchcancel'], 10],
    ['a mouse drag', ['pointerdown', 'pointerup'], 40],
  ])('reports no tap for %s', (_name, [down, up], x) => {
    const { seen, inner } = recorder(true)
    // Touch events other than touchstart are built with the finger lifted.
    const event = (type: string, at: number) => (type.startsWith('touch') ? touch(type, at, type !== 'touchstart') : pointer(type, at))
    inner.dispatchEvent(event(down!, 10))
    inner.dispatchEvent(event(up!, x))
    expect(seen.filter((s) => s.startsWith('tap'))).toEqual([])
  })

  it('reports a mouse tap once, dropping its click, and takes a click without a gesture as a tap', async () => {
    const { seen, el, inner } = recorder(true)
    inner.dispatchEvent(pointer('pointerdown', 10))
    // the capture retargets the release to the listening element
    el.dispatchEvent(pointer('pointerup', 11))
    // Comes in the same task as the release, while its click is still expected, so it is
    // swallowed. The one tap names `inner`, where the press began, although the release landed on
    // the outer element.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(seen.filter((s) => s.startsWith('tap'))).toEqual(['tap:inner'])

    // Moves on to a later task, after the timer that ends the wait for the gesture's click.
    await new Promise((resolve) => setTimeout(resolve))
    // keyboard or assistive tools
    inner.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(seen.filter((s) => s.startsWith('tap'))).toEqual(['tap:inner', 'tap:inner'])
  })

  // The touchend is cancelable, so false here means that the listeners left it alone, not that
  // cancelling had no effect.
  it('leaves the browser its click without a tap handler', () => {
    const { el } = recorder()
    const end = touch('touchend', 1, true)
    el.dispatchEvent(touch('touchstart', 1))
    el.dispatchEvent(end)
    expect(end.defaultPrevented).toBe(false)
  })
})

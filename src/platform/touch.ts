// One input path for swipes, long presses and drags: fingers arrive as TouchEvents, the mouse and
// pens as PointerEvents, so a desktop browser (and a test driving the mouse) works like a phone.
// Areas that use it set `touch-action: none` where the browser must not scroll or zoom instead.

export interface TouchPoint {
  pageX: number
  pageY: number
  clientX: number
  clientY: number
}

export type TouchInput = TouchEvent | PointerEvent | MouseEvent
export type TouchHandler = (point: TouchPoint, event: TouchInput) => void

export interface TouchHandlers {
  start?: TouchHandler
  move?: TouchHandler
  end?: TouchHandler
  /**
   * A gesture that ended where it began, with the element it began on. Given a tap handler, the
   * listeners also take the click: the browser's click after a finger tap is hit-tested only after
   * `end` may have changed the screen (a row closed under the finger), so it is cancelled, and the
   * click after a mouse gesture is dropped. Clicks without a gesture (keyboard, assistive tools)
   * count as taps.
   */
  tap?: (target: Element, event: TouchInput) => void
}

/** How far (px) a finger may wander and still tap. */
export const TAP_SLOP = 10

function isTouch(event: TouchInput): event is TouchEvent {
  return 'changedTouches' in event
}

/** The first finger of a touch (the lifted one on touchend), or the pointer itself. */
export function touchPoint(event: TouchInput): TouchPoint | null {
  const source = isTouch(event) ? (event.touches[0] ?? event.changedTouches[0]) : event
  if (!source) return null
  return { pageX: source.pageX, pageY: source.pageY, clientX: source.clientX, clientY: source.clientY }
}

/**
 * Listeners for `v-on="touchListeners({ start, move, end })"`. A gesture belongs to the input that
 * started it: pointer events from a finger are left to the touch events, and the touch events that
 * Vant's desktop emulator makes from the mouse are ignored while the pointer gesture runs, so each
 * gesture is reported once.
 */
export function touchListeners(handlers: TouchHandlers): Record<string, (event: Event) => void> {
  let source: 'touch' | 'pointer' | null = null
  let began: { point: TouchPoint; target: Element | null } | null = null
  let pointerClickDue = false
  const call = (handler: TouchHandler | undefined, event: TouchInput): void => {
    const point = touchPoint(event)
    if (handler && point) handler(point, event)
  }
  const begin = (event: TouchInput): void => {
    const point = touchPoint(event)
    began = point && { point, target: event.target as Element | null }
    call(handlers.start, event)
  }
  const finish = (event: TouchInput, cancelled: boolean): void => {
    source = null
    call(handlers.end, event)
    const point = touchPoint(event)
    const from = began
    began = null
    if (cancelled || !handlers.tap || !from?.target || !point) return
    if (Math.hypot(point.clientX - from.point.clientX, point.clientY - from.point.clientY) <= TAP_SLOP) handlers.tap(from.target, event)
  }
  const isFinger = (event: Event): boolean => (event as PointerEvent).pointerType === 'touch'
  const touchEnd = (e: Event): void => {
    if (source !== 'touch') return
    // the tap is reported here; a scroll's touchend cannot be cancelled, and needs not be
    if (handlers.tap && e.cancelable) e.preventDefault()
    finish(e as TouchEvent, e.type === 'touchcancel')
  }
  const pointerEnd = (e: Event): void => {
    if (source !== 'pointer') return
    if (handlers.tap) {
      // the click of this gesture follows within the same task
      pointerClickDue = true
      setTimeout(() => (pointerClickDue = false))
    }
    finish(e as PointerEvent, e.type === 'pointercancel')
  }

  const listeners: Record<string, (event: Event) => void> = {
    // passive (Vue's option suffix): only touch-action may stop the browser from scrolling
    touchstartPassive: (e) => {
      if (source === 'pointer') return
      source = 'touch'
      begin(e as TouchEvent)
    },
    touchmovePassive: (e) => {
      if (source === 'touch') call(handlers.move, e as TouchEvent)
    },
    touchend: touchEnd,
    touchcancel: touchEnd,
    pointerdown: (e) => {
      const pe = e as PointerEvent
      if (isFinger(pe) || pe.button !== 0 || source === 'touch') return
      source = 'pointer'
      begin(pe)
      // keep the moves coming when the pointer leaves the element mid-gesture
      ;(pe.currentTarget as Element | null)?.setPointerCapture?.(pe.pointerId)
    },
    pointermove: (e) => {
      if (source === 'pointer') call(handlers.move, e as PointerEvent)
    },
    pointerup: pointerEnd,
    pointercancel: pointerEnd,
  }
  const { tap } = handlers
  if (tap) {
    listeners.click = (e) => {
      if (pointerClickDue) {
        pointerClickDue = false
        return
      }
      if (e.target instanceof Element) tap(e.target, e as MouseEvent)
    }
  }
  return listeners
}

/**
 * Where there is no touch screen (a desktop browser), Vant's own swipe and pull gestures are fed from the
 * mouse; a phone never fetches the emulator.
 */
export function emulateTouchWithoutTouch(): void {
  if (!('ontouchstart' in window)) void import('@vant/touch-emulator')
}

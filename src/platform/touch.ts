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
}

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
  const call = (handler: TouchHandler | undefined, event: TouchInput): void => {
    const point = touchPoint(event)
    if (handler && point) handler(point, event)
  }
  const isFinger = (event: Event): boolean => (event as PointerEvent).pointerType === 'touch'
  const touchEnd = (e: Event): void => {
    if (source !== 'touch') return
    source = null
    call(handlers.end, e as TouchEvent)
  }
  const pointerEnd = (e: Event): void => {
    if (source !== 'pointer') return
    source = null
    call(handlers.end, e as PointerEvent)
  }

  return {
    touchstart: (e) => {
      if (source === 'pointer') return
      source = 'touch'
      call(handlers.start, e as TouchEvent)
    },
    touchmove: (e) => {
      if (source === 'touch') call(handlers.move, e as TouchEvent)
    },
    touchend: touchEnd,
    touchcancel: touchEnd,
    pointerdown: (e) => {
      const pe = e as PointerEvent
      if (isFinger(pe) || pe.button !== 0 || source === 'touch') return
      source = 'pointer'
      // keep the moves coming when the pointer leaves the element mid-gesture
      ;(pe.currentTarget as Element | null)?.setPointerCapture?.(pe.pointerId)
      call(handlers.start, pe)
    },
    pointermove: (e) => {
      if (source === 'pointer') call(handlers.move, e as PointerEvent)
    },
    pointerup: pointerEnd,
    pointercancel: pointerEnd,
  }
}

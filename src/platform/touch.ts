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
 * Listeners for `v-on="touchListeners({ start, move, end })"`. Pointer events that come from a
 * finger are skipped (the touch events already carry them), and mouse moves count only while the
 * button is held, so each gesture is reported once.
 */
export function touchListeners(handlers: TouchHandlers): Record<string, (event: Event) => void> {
  let pressed = false
  const call = (handler: TouchHandler | undefined, event: TouchInput): void => {
    const point = touchPoint(event)
    if (handler && point) handler(point, event)
  }
  const fromPointer = (event: Event): event is PointerEvent =>
    (event as PointerEvent).pointerType !== 'touch'

  return {
    touchstart: (e) => call(handlers.start, e as TouchEvent),
    touchmove: (e) => call(handlers.move, e as TouchEvent),
    touchend: (e) => call(handlers.end, e as TouchEvent),
    touchcancel: (e) => call(handlers.end, e as TouchEvent),
    pointerdown: (e) => {
      if (!fromPointer(e) || e.button !== 0) return
      pressed = true
      // keep the moves coming when the pointer leaves the element mid-gesture
      ;(e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId)
      call(handlers.start, e)
    },
    pointermove: (e) => {
      if (pressed && fromPointer(e)) call(handlers.move, e)
    },
    pointerup: (e) => {
      if (!pressed || !fromPointer(e)) return
      pressed = false
      call(handlers.end, e)
    },
    pointercancel: (e) => {
      if (!pressed || !fromPointer(e)) return
      pressed = false
      call(handlers.end, e)
    },
  }
}

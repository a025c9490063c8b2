// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { bindAppLifecycle } from './lifecycle'

/**
 * The handlers look this variable up on each call, so a fresh array assigned between tests is the
 * one they fill.
 */
let calls: string[] = []
let unbind: (() => void) | undefined
const handlers = {
  launch: () => calls.push('launch'),
  show: () => calls.push('show'),
  hide: () => calls.push('hide'),
  unload: () => calls.push('unload'),
}

/**
 * A plain event with `persisted` attached is enough, as that is the one field the pageshow handler
 * reads.
 */
const transition = (type: string, persisted: boolean) => Object.assign(new Event(type), { persisted })

function setVisibility(state: 'visible' | 'hidden') {
  // An own property hides the document's built-in getter; it must stay configurable to be defined
  // again. No event is fired, so tests dispatch visibilitychange themselves.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
}

afterEach(() => {
  unbind?.()
  calls = []
  setVisibility('visible')
})

describe('bindAppLifecycle', () => {
  it('launches and shows at once, then follows visibility, the back-forward cache and leaving', () => {
    unbind = bindAppLifecycle(handlers)
    setVisibility('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    setVisibility('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    window.dispatchEvent(transition('pagehide', true))
    // An ordinary pageshow adds no call, since binding has already shown the page; only the
    // restored one below does.
    window.dispatchEvent(transition('pageshow', false))
    window.dispatchEvent(transition('pageshow', true))
    expect(calls).toEqual(['launch', 'show', 'hide', 'show', 'unload', 'show'])
  })

  it('treats a page opened in a background tab as hidden after connecting', () => {
    setVisibility('hidden')
    unbind = bindAppLifecycle(handlers)
    expect(calls).toEqual(['launch', 'show', 'hide'])
  })

  it('stops following the page once unbound', () => {
    bindAppLifecycle(handlers)()
    // With the listeners gone, neither event adds to the two calls made while binding.
    document.dispatchEvent(new Event('visibilitychange'))
    window.dispatchEvent(new Event('pagehide'))
    expect(calls).toEqual(['launch', 'show'])
  })
})

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LetterBar from './letter-bar.vue'

// Items laid out 20 px tall from y = 100, as on a 375 px wide column.
vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
  // Each element reports this same box, so a touch at y = 125 lies 25 px below the top, in the
  // second 20 px step: B.
  return { top: 100, height: 20, left: 0, right: 0, bottom: 120, width: 20, x: 0, y: 100, toJSON: () => ({}) } as DOMRect
})
// Clears recorded calls only; the mocked box stays in place for further tests.
afterEach(() => vi.clearAllMocks())

function touch(target: Element, type: string, clientY: number): void {
  // On touchend the finger is no longer in touches and is found only in changedTouches, as in a
  // browser.
  const point = { identifier: 1, target, clientX: 5, clientY, pageX: 5, pageY: clientY }
  const event = new Event(type, { bubbles: true })
  Object.assign(event, { touches: type === 'touchend' ? [] : [point], changedTouches: [point] })
  target.dispatchEvent(event)
}

describe('letter bar', () => {
  it('shows the touched letter at once, keeps the last one reached past the end, and picks it on release', async () => {
    const wrapper = mount(LetterBar, { props: { letters: ['A', 'B', '#'] }, attachTo: document.body })
    const bar = wrapper.find('.letter-bar').element
    const toast = () => wrapper.find('.letter-toast')

    touch(bar, 'touchstart', 125)
    await wrapper.vm.$nextTick()
    expect(toast().isVisible()).toBe(true)
    expect(toast().text()).toBe('B')

    touch(bar, 'touchmove', 150)
    // 400 is far below the third step, which ends at 160, so the last letter has to hold.
    touch(bar, 'touchmove', 400)
    await wrapper.vm.$nextTick()
    expect(toast().text()).toBe('#')

    touch(bar, 'touchend', 400)
    await wrapper.vm.$nextTick()
    expect(toast().isVisible()).toBe(false)
    // One pick with one argument: the start and the moves emit nothing.
    expect(wrapper.emitted('pick')).toEqual([['#']])
    wrapper.unmount()
  })
})

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import type { Message } from '@/types'

// Vitest hoists this call above the imports, so the modules under test receive the fake
// navigation. The factory loads its helper with a dynamic import because the imports of this
// module are not ready when it runs.
vi.mock('@/platform/nav', async (real) => (await import('@/test/fakes/nav')).fakeNavModule(real))

import { fakeNav, installFakes, type Fakes } from '@/test/fakes'
import { useLoginStore } from '@/store'
import { useChat } from '@/mixins/chat'
import MessageRow from '@/components/message/message-row.vue'
import { chatActionsKey } from '@/components/message/context'
import { LONG_PRESS_MS } from '@/components/message/long-press'
import { useRowTouch } from './row-touch'
import { usePress } from './use-press'

const ME = 1
const BOB = { id: 2, realname: 'Bob', avatar: '' }
const theirs: Message = { id: 'm-theirs', msg_id: 9, type: 'text', content: 'hi', sendTime: 0, from_user: 2, fromUser: BOB }
const mine: Message = { id: 'm-mine', msg_id: 10, type: 'text', content: 'yo', sendTime: 0, from_user: ME, fromUser: { id: ME, realname: 'Me' } }

let fakes: Fakes
// Real rows under one element that takes their touches, as the chat's list does.
function list(profile = false) {
  // The same spy goes to usePress for the long press and to useRowTouch for the keyboard, so a
  // recorded call can come from either path.
  const menu = vi.fn()
  const copy = vi.fn()
  const mention = vi.fn()
  const messages = [theirs, mine]
  const actions = useChat({ messageList: ref(messages), emojiMap: ref(new Map()), curMsg: ref(null), modelName: ref(''), islongPress: ref(false) })
  const touch = useRowTouch({
    find: (id) => messages.find((m) => m.id === id),
    press: usePress({ menu, copy }),
    profile: () => profile,
    mention,
    menu,
  })
  // The six handlers sit on the outer div and none on a row, so an event fired inside a row
  // reaches them by bubbling.
  const List = defineComponent(() => () =>
    h(
      'div',
      { onTouchstart: touch.touchstart, onTouchmove: touch.touchmove, onTouchend: touch.touchend, onClick: touch.click, onContextmenu: touch.contextmenu, onKeydown: touch.keydown },
      messages.map((message) => h(MessageRow, { key: message.id, message, isSelf: message.from_user === ME, kind: 0, profile, playing: false, redoTime: 0 })),
    ),
  )
  const wrapper = mount(List, { global: { provide: { [chatActionsKey as symbol]: actions } } })
  // Selects by the same two attributes that useRowTouch climbs to from an event's target: the
  // row's message id and the touched part.
  const part = (message: Message, touched: 'avatar' | 'bubble') => wrapper.get(`[data-msg-id="${message.id}"] [data-touch="${touched}"]`)
  return { wrapper, part, menu, copy, mention }
}

const fire = (el: { element: Element }, type: string) => {
  // It has to bubble to reach the list's handlers, and has to be cancelable for defaultPrevented
  // to turn true on the returned event.
  const event = new Event(type, { bubbles: true, cancelable: true })
  el.element.dispatchEvent(event)
  return event
}

beforeEach(() => {
  fakes = installFakes()
  setActivePinia(createPinia())
  useLoginStore().userInfo = { user_id: ME }
  vi.useFakeTimers()
  // Vitest runs a function returned from beforeEach as cleanup after the test, so real timers come
  // back after a failed one too.
  return () => vi.useRealTimers()
})

describe('the touches of the rows, taken by their list', () => {
  it('opens the menu of the bubble held down, not of one touched and moved, and the copy sheet on a double tap', () => {
    const { part, menu, copy } = list()
    // Starts from a node inside the bubble, so the handler has to climb to the nearest data-touch
    // element to find the part.
    const inner = { element: part(mine, 'bubble').element.querySelector('.text-bubble__body')! }
    fire(inner, 'touchstart')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(menu).toHaveBeenCalledWith(mine)
    // the lift of a long press is no tap
    expect(fire(inner, 'touchend').defaultPrevented).toBe(true)
    vi.advanceTimersByTime(300)

    fire(part(theirs, 'bubble'), 'touchstart')
    // The move cancels the press before its delay is over, so the full delay passes and menu keeps
    // its single call from the first bubble.
    fire(part(theirs, 'bubble'), 'touchmove')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(menu).toHaveBeenCalledTimes(1)

    fire(part(theirs, 'bubble'), 'click')
    vi.advanceTimersByTime(100)
    fire(part(theirs, 'bubble'), 'click')
    expect(copy).toHaveBeenCalledWith(theirs)
  })

  it('mentions the sender of an avatar held down, and opens no profile for the click that ends it', () => {
    // Profiles are allowed here, so the missing navigation below comes from the long press and not
    // from the privacy setting: the click finds avatar.fired() true and stops.
    const { part, mention } = list(true)
    fire(part(theirs, 'avatar'), 'touchstart')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    fire(part(theirs, 'avatar'), 'touchend')
    fire(part(theirs, 'avatar'), 'click')
    expect(mention).toHaveBeenCalledWith(BOB)
    expect(fakeNav.redirectTo).not.toHaveBeenCalled()
    // a move before the delay is a scroll, not a press
    fire(part(theirs, 'avatar'), 'touchstart')
    fire(part(theirs, 'avatar'), 'touchmove')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(mention).toHaveBeenCalledTimes(1)
    // The browser menu is suppressed for the avatar part as such; no press has to be under way.
    expect(fire(part(theirs, 'avatar'), 'contextmenu').defaultPrevented).toBe(true)
  })

  it('keeps profiles closed for strangers and does nothing on the own avatar', () => {
    fire(list().part(theirs, 'avatar'), 'click')
    expect(fakes.ui.toastTexts).toEqual(['已开启用户隐私'])
    fire(list().part(mine, 'avatar'), 'click')
    // The toasts of all lists mounted in this test are counted together, so a length of 1 means
    // the click on the own avatar added none.
    expect(fakes.ui.toastTexts).toHaveLength(1)
    fire(list(true).part(theirs, 'avatar'), 'click')
    expect(fakeNav.redirectTo).toHaveBeenCalledTimes(1)
    expect(fakeNav.redirectTo).toHaveBeenCalledWith('/pages/contacts/detail?id=2')
  })
})

describe('keys on a focused row', () => {
  // Columns are key, shift, touched part and whether the menu opens. F10 counts with shift alone,
  // and the context-menu key on an avatar is left to the browser.
  it.each([
    ['ContextMenu', false, 'bubble', true],
    ['F10', true, 'bubble', true],
    ['F10', false, 'bubble', false],
    ['Enter', false, 'bubble', false],
    ['ContextMenu', false, 'avatar', false],
  ] as const)('%s (shift %s) on the %s opens the menu: %s', (key, shiftKey, touched, opens) => {
    const { part, menu } = list()
    const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
    part(theirs, touched).element.dispatchEvent(event)
    // Comparing the whole call list proves one call with this message, or no call at all.
    expect(menu.mock.calls).toEqual(opens ? [[theirs]] : [])
    expect(event.defaultPrevented).toBe(opens)
  })
})

/*
 * Runs `useMessageMenu` against a small fake host and checks what opening the menu or the copy
 * sheet leaves in the shared refs. Bubble positions come from a map the test fills, so a message
 * without an entry counts as not laid out.
 */
import { ref } from 'vue'
import { expect, it, vi } from 'vitest'
import type { Message } from '@/types'
import type { ModelName } from '@/mixins/chat'
import type { Rect } from './menu'
import { useMessageMenu } from './use-message-menu'

/**
 * The type doubles as the id, so `rects` is keyed by type too.
 */
const msg = (type: string, fields: Partial<Message> = {}): Message => ({ id: type, type, content: '', sendTime: 0, from_user: 9, ...fields })

function setup() {
  const modelName = ref<ModelName>('')
  const rects = new Map<string, Rect>()
  const held = vi.fn()
  const menu = useMessageMenu({
    modelName,
    rules: () => ({ userId: 7, role: 3, redoTime: 0, dbDelMsg: false }),
    rowRect: (m) => rects.get(m.id),
    held,
  })
  return { modelName, rects, held, ...menu }
}

it('opens the menu over the pressed bubble, and none for a message that offers nothing', () => {
  const { modelName, rects, held, curMsg, menu, openMenu } = setup()
  // The message is remembered even though no menu opens: `openMenu` sets `curMsg` before it looks
  // at the items.
  openMenu(msg('event'))
  expect(curMsg.value?.id).toBe('event')
  expect([modelName.value, held.mock.calls.length]).toEqual(['', 0])

  // Only 'text' gets a rect, so the later 'image' press finds none and keeps this placement.
  rects.set('text', { left: 100, top: 300, width: 80, height: 40 })
  openMenu(msg('text'))
  expect([modelName.value, held.mock.calls.length]).toEqual(['moreOpt', 1])
  expect(menu.value.items).toEqual(['copy', 'forward', 'quote'])
  const above = menu.value.placement
  expect(above?.pop.top).toBeLessThan(300)

  // a bubble that is not laid out keeps the last place rather than none
  openMenu(msg('image'))
  expect(menu.value.placement).toEqual(above)
})

it('opens the copy sheet for the tapped message', () => {
  const { modelName, curMsg, openCopy } = setup()
  openCopy(msg('text'))
  expect([modelName.value, curMsg.value?.id]).toEqual(['copyModel', 'text'])
})

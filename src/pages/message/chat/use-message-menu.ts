// The message the long-press menu and the copy sheet act on, and where the menu opens.
import { ref, shallowRef, type Ref } from 'vue'
import type { Message } from '@/types'
import type { ModelName } from '@/mixins/chat'
import { menuItems, placeMenu, type MenuAction, type MenuPlacement, type MenuRules, type Rect } from './menu'
import { isOwnMessage } from '@/utils/read'

interface MenuHost {
  modelName: Ref<ModelName>
  rules(): Omit<MenuRules, 'now'>
  /** where the message's bubble is on screen; undefined when it is not laid out */
  rowRect(message: Message): Rect | undefined
  /** the press became a long press: the row's tap must not fire too */
  held(): void
}

export function useMessageMenu(host: MenuHost) {
  const curMsg = shallowRef<Message | null>(null)
  const menu = ref<{ items: MenuAction[]; placement: MenuPlacement | null }>({ items: [], placement: null })

  function openMenu(message: Message): void {
    const rules = host.rules()
    const items = menuItems(message, { ...rules, now: Date.now() })
    curMsg.value = message
    if (!items.length) return
    host.held()
    const rect = host.rowRect(message)
    menu.value = {
      items,
      placement: rect ? placeMenu(rect, items.length, isOwnMessage(message, rules.userId)) : menu.value.placement,
    }
    host.modelName.value = 'moreOpt'
  }

  function openCopy(message: Message): void {
    curMsg.value = message
    host.modelName.value = 'copyModel'
  }

  return { curMsg, menu, openMenu, openCopy }
}

import { inject, type InjectionKey } from 'vue'
import type { ChatActions } from '@/mixins/chat'

/** The host screen provides the chat mixin's actions to every bubble below it. */
export const chatActionsKey: InjectionKey<ChatActions> = Symbol('chatActions')

export function useChatActions(): ChatActions {
  const actions = inject(chatActionsKey)
  if (!actions) throw new Error('message views need a host that provides chatActionsKey')
  return actions
}

import { inject, type InjectionKey } from 'vue'
import type { ChatActions } from '@/mixins/chat'

/** The host screen provides the chat mixin's actions to every bubble below it. */
export const chatActionsKey: InjectionKey<ChatActions> = Symbol('chatActions')

export function useChatActions(): ChatActions {
  const actions = inject(chatActionsKey)
  if (!actions) throw new Error('message views need a host that provides chatActionsKey')
  return actions
}

/** Uploads under way on the host screen: how far each has gone (0 to 1), and stopping one. */
export interface UploadsView {
  progress(id: string): number | undefined
  cancel(id: string): void
}

export const uploadsKey: InjectionKey<UploadsView> = Symbol('uploads')

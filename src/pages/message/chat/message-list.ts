// Changes to the open conversation's list, which the conversation store owns. The list is observed
// shallowly: a change of a record replaces it in its slot, so the one row that shows it redraws, and a
// long history costs nothing per arriving message.
import { shallowReactive } from 'vue'
import type { Message } from '@/types'
import { useMessageStore } from '@/store'
import type { MessageListOps } from './sender'
import { isId } from '@/utils/read'

export interface MessageList extends MessageListOps {
  replace(list: readonly Message[]): void
  /** an older page goes in front, in place */
  prepend(list: readonly Message[]): void
  /** a live arrival: the send reply or another frame may have listed it already */
  addUnlisted(message: Message): void
  /** every listed message that passes `test` takes the fields */
  mergeWhere(test: (m: Message) => boolean, fields: Partial<Message>): void
  removeWhere(test: (m: Message) => boolean): void
  clear(): void
  current(): readonly Message[]
}

export function useMessageList(): MessageList {
  const store = useMessageStore()
  const held = (list: readonly Message[]): Message[] => shallowReactive(list.slice())

  const ops: MessageList = {
    current: () => store.msgList,
    append(message) {
      store.msgList.push(message)
    },
    mergeWhere(test, fields) {
      const list = store.msgList
      for (let i = 0; i < list.length; i++) {
        const m = list[i]!
        if (test(m)) list[i] = { ...m, ...fields }
      }
    },
    merge: (partial) => ops.mergeWhere((m) => m.id === partial.id, partial),
    remove(id) {
      ops.removeWhere((m) => m.id === id)
    },
    isStored: (id) => store.msgList.some((m) => m.id === id && isId(m.msg_id)),
    removeWhere(test) {
      if (store.msgList.some(test)) store.msgList = held(store.msgList.filter((m) => !test(m)))
    },
    replace(list) {
      store.msgList = held(list)
    },
    prepend(list) {
      store.msgList.unshift(...list)
    },
    clear() {
      store.msgList = held([])
    },
    addUnlisted: (message) => store.checkMsg(message),
  }
  return ops
}

// Changes to the open conversation's list, which the conversation store owns.
import type { Message } from '@/types'
import { useMessageStore } from '@/store'
import type { MessageListOps } from './sender'
import { isId } from '@/utils/read'

export function useMessageList() {
  const store = useMessageStore()

  const ops: MessageListOps & {
    replace(list: Message[]): void
    /** a live arrival: the send reply or another frame may have listed it already */
    addUnlisted(message: Message): void
    removeWhere(test: (m: Message) => boolean): void
    clear(): void
    current(): Message[]
  } = {
    current: () => store.msgList,
    append(message) {
      store.msgList.push(message)
    },
    // Entries keep their identity: fields of the partial are laid over them.
    merge(partial) {
      for (const m of store.msgList) if (m.id === partial.id) Object.assign(m, partial)
    },
    remove(id) {
      ops.removeWhere((m) => m.id === id)
    },
    isStored: (id) => store.msgList.some((m) => m.id === id && isId(m.msg_id)),
    removeWhere(test) {
      store.msgList = store.msgList.filter((m) => !test(m))
    },
    replace(list) {
      store.msgList = list
    },
    clear() {
      store.msgList = []
    },
    addUnlisted: (message) => store.checkMsg(message),
  }
  return ops
}

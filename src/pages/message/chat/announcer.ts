import { ref, watch, type Ref } from 'vue'
import type { Message } from '@/types'
import { t } from '@/lang'
import { afterPaintAtLeisure } from '@/platform/sysinfo'
import { getMsgType, stripTags } from '@/utils/utils'

/** What a screen reader says for one message: its sender, then its text, or its kind for anything else. */
export function spokenMessage(message: Message): string {
  const body = message.type === 'text' ? stripTags(message.content) : getMsgType(message.type)
  const name = message.fromUser?.realname
  return name ? `${name}${t('pelorin_a11y.说：')} ${body}` : body
}

export interface Announcement {
  id: Message['id']
  text: string
}

// Kept short: a screen reader says each entry once, when it is added.
const KEPT = 3

/**
 * The entries of the open chat's polite live region: each message that arrives from someone else at the end of
 * the list while the chat is open. The first page, older pages and one's own sends say nothing.
 */
export function useArrivals(messages: Ref<readonly Message[]>, isOwn: (message: Message) => boolean): Ref<Announcement[]> {
  const said = ref<Announcement[]>([])
  watch(
    () => messages.value[messages.value.length - 1],
    (last, before) => {
      if (!last || !before || last.id === before.id || isOwn(last) || last.type === 'event') return
      // said once the row is painted: the screen drawn again for the live region would hold up that frame
      afterPaintAtLeisure(() => (said.value = [...said.value, { id: last.id, text: spokenMessage(last) }].slice(-KEPT)))
    },
  )
  return said
}

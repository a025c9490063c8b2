// A text bubble's markup (emoji pictures, then links) is made once per record: records are replaced,
// never edited, so a row scrolled away and drawn again takes what was made for it, as long as the
// emoji table it was made with is still the host's.
import type { Message } from '@/types'
import type { ChatActions, EmojiMap } from '@/mixins/chat'
import { linkText } from '@/utils/links'

const made = new WeakMap<Message, { table: EmojiMap; html: string }>()

export function bubbleMarkup(message: Message, host: ChatActions): string {
  const table = host.emojiMap()
  const kept = made.get(message)
  if (kept?.table === table) return kept.html
  const html = linkText(host.emojiToHtml(message.content))
  made.set(message, { table, html })
  return html
}

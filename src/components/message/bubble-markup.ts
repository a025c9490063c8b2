// A text bubble's markup (emoji pictures, then links) is made once per record: records are replaced,
// never edited, so a row scrolled away and drawn again takes what was made for it, as long as the
// emoji table it was made with is still the host's.
import type { Message } from '@/types'
import type { ChatActions, EmojiMap } from '@/mixins/chat'
import { linkText } from '@/utils/links'
import { readsAsText } from '@/platform/sanitize'
import { extendsOf } from '@/utils/read'
import { mayNeedFolding } from './unfolded'

const made = new WeakMap<Message, { table: EmojiMap; html: string }>()

export function bubbleMarkup(message: Message, host: ChatActions): string {
  const table = host.emojiMap()
  const kept = made.get(message)
  if (kept?.table === table) return kept.html
  const html = linkText(host.emojiToHtml(message.content))
  made.set(message, { table, html })
  return html
}

/**
 * The text of a text message that is plain text and nothing more (no markup, no quote, too short to fold),
 * else undefined: most rows are such, and draw it without a text view of their own.
 */
export function plainBubble(message: Message, host: ChatActions): string | undefined {
  if (message.type !== 'text' || mayNeedFolding(message.content) || extendsOf(message).content) return undefined
  const html = bubbleMarkup(message, host)
  return readsAsText(html) ? html : undefined
}

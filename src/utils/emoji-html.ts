// Emoji markup "[!name]" becomes the inline 18 px picture of that name; unknown names stay as written.
// The result is HTML for RichText, which sanitizes it last (the replace is textual) and sizes the pictures.

import { escapeAttribute } from '@/platform/sanitize'
import { emojiCharacter } from '@/lang/emoji'
import { htmlToLines } from '@/utils/utils'

/** name → picture address (see `buildEmojiMap` of the emoji table). */
export type EmojiMap = ReadonlyMap<string, string>

const EMOJI_TOKEN = /\[!([A-Za-z0-9_]+)\]/g

export function emojiToHtml(text: string, emojiMap: EmojiMap): string {
  if (!text) return ''
  return text.replace(EMOJI_TOKEN, (token, name: string) => {
    const src = emojiMap.get(name)
    if (src === undefined) return token
    return `<img class="emoji" emoji-name="${escapeAttribute(name)}" src="${escapeAttribute(src)}" width="18" height="18" alt="">`
  })
}

// An emoji picture as the editor writes it; the name is what the markup would carry.
const EMOJI_PICTURE = /<img\b[^>]*?\semoji-name\s*=\s*(?:"([A-Za-z0-9_]+)"|'([A-Za-z0-9_]+)'|([A-Za-z0-9_]+))[^>]*>/gi

/**
 * A message as copied text, so that it pastes anywhere: its lines, each built-in emoji (a picture or
 * markup) as its Unicode character, a custom emoji as its markup.
 */
export function clipboardText(html: string): string {
  const marked = html.replace(EMOJI_PICTURE, (_picture, ...names: (string | undefined)[]) => `[!${names.find(Boolean)}]`)
  return htmlToLines(marked).replace(EMOJI_TOKEN, (token, name: string) => emojiCharacter(name) ?? token)
}

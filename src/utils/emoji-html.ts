// Emoji markup "[!name]" becomes the inline 18 px picture of that name; unknown names stay as written.
// The result is HTML for RichText, which sanitizes it last (the replace is textual) and sizes the pictures.

import { escapeAttribute } from '@/platform/sanitize'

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


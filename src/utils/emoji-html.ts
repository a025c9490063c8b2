// Emoji markup "[!name]" becomes the inline 18 px picture of that name; unknown names stay as written.
// The result is HTML for RichText, which sanitizes it last (the replace is textual).

import { escapeAttribute } from '@/platform/sanitize'

/** name → picture address (see `buildEmojiMap` of the emoji table). */
export type EmojiMap = ReadonlyMap<string, string>

const EMOJI_TOKEN = /\[!([A-Za-z0-9_]+)\]/g

/** `marginRight` in px: the conversation list spaces its pictures wider than a bubble does. */
export function emojiToHtml(text: string, emojiMap: EmojiMap, marginRight = 2): string {
  if (!text) return ''
  return text.replace(EMOJI_TOKEN, (token, name: string) => {
    const src = emojiMap.get(name)
    if (src === undefined) return token
    return `<img emoji-name="${escapeAttribute(name)}" src="${escapeAttribute(src)}" width="18" height="18" style="width: 18px; height: 18px; margin-right: ${marginRight}px; vertical-align: middle">`
  })
}

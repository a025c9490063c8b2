// Emoji markup "[!name]" in a preview becomes the picture of that name; unknown names stay as written.
// The result is HTML for RichText, which sanitizes it last (the replace is textual).
const EMOJI_TOKEN = /\[!([a-z0-9_]+)\]/gi

export type EmojiMap = ReadonlyMap<string, string>

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

export function emojiToHtml(text: string, emojiMap: EmojiMap): string {
  if (!text) return ''
  return text.replace(EMOJI_TOKEN, (token, name: string) => {
    const src = emojiMap.get(name)
    if (src === undefined) return token
    return `<img src="${escapeAttribute(src)}" emoji-name="${escapeAttribute(name)}" width="18" height="18" style="width: 18px; height: 18px; margin-right: 5px; vertical-align: middle">`
  })
}

/** What a file really is, from its first bytes; the client's claimed type is never trusted for serving inline. */
export interface Sniffed {
  mime: string
  ext: string
}

const startsWith = (head: Buffer, bytes: number[], at = 0): boolean => bytes.every((b, i) => head[at + i] === b)

export function sniff(head: Buffer): Sniffed | null {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47])) return { mime: 'image/png', ext: 'png' }
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (startsWith(head, [0x47, 0x49, 0x46, 0x38])) return { mime: 'image/gif', ext: 'gif' }
  if (startsWith(head, [0x52, 0x49, 0x46, 0x46]) && startsWith(head, [0x57, 0x45, 0x42, 0x50], 8)) return { mime: 'image/webp', ext: 'webp' }
  if (startsWith(head, [0x52, 0x49, 0x46, 0x46]) && startsWith(head, [0x57, 0x41, 0x56, 0x45], 8)) return { mime: 'audio/wav', ext: 'wav' }
  if (startsWith(head, [0x49, 0x44, 0x33]) || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0)) return { mime: 'audio/mpeg', ext: 'mp3' }
  if (startsWith(head, [0x66, 0x74, 0x79, 0x70], 4)) return { mime: 'video/mp4', ext: 'mp4' }
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return { mime: 'video/webm', ext: 'webm' }
  if (startsWith(head, [0x25, 0x50, 0x44, 0x46, 0x2d])) return { mime: 'application/pdf', ext: 'pdf' }
  if (isPlainText(head)) return { mime: 'text/plain', ext: 'txt' }
  return null
}

/** How much of a file the type is told by: the magic numbers need 16 bytes, plain text a little more. */
export const SNIFF_BYTES = 1024

/** UTF-8 without control characters other than tabs, line and page breaks; a character cut at the end is fine. */
function isPlainText(head: Buffer): boolean {
  // eslint-disable-next-line no-control-regex
  if (!head.length || /[\x00-\x08\x0b\x0e-\x1f\x7f]/.test(head.toString('latin1'))) return false
  try {
    // streaming keeps a character cut at the end of the head back instead of refusing it
    new TextDecoder('utf-8', { fatal: true }).decode(head, { stream: true })
    return true
  } catch {
    return false
  }
}

/** Width and height of a PNG, GIF or JPEG, or null. */
export function imageSize(data: Buffer): { width: number; height: number } | null {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47]) && data.length >= 24) return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) }
  if (startsWith(data, [0x47, 0x49, 0x46, 0x38]) && data.length >= 10) return { width: data.readUInt16LE(6), height: data.readUInt16LE(8) }
  if (startsWith(data, [0xff, 0xd8])) {
    let at = 2
    while (at + 9 < data.length) {
      if (data[at] !== 0xff) return null
      const marker = data.readUInt8(at + 1)
      const length = data.readUInt16BE(at + 2)
      // Start-of-frame markers carry the size; 0xC4, 0xC8 and 0xCC share the range but are not frames.
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return { width: data.readUInt16BE(at + 7), height: data.readUInt16BE(at + 5) }
      }
      at += 2 + length
    }
  }
  return null
}

import { config } from '@/config'
import { chunkLoader } from './chunk'
import { pageLocation } from './sysinfo'

// HTML written by other users (messages, previews, notices) is shown as rich text, never run.
// The stored and sent HTML stays as it is; only what reaches the screen passes through the sanitizer of
// ./html-sanitizer, a chunk of its own: most screens and most previews draw plain text and never need it.

const INLINE_PICTURE = /^(?:blob:|data:image\/)/i

// eslint-disable-next-line no-control-regex
export const compactUri = (value: string): string => value.replace(/[\u0000-\u0020\u007f-\u009f]+/g, '')

const originOf = (address: string, base: string): string => {
  try {
    return new URL(address, base).origin
  } catch {
    return ''
  }
}

/**
 * The address when a picture may load from it, else the empty text. Pictures come only from the app's
 * own places (the page, the server, the emoji pictures) or from the device (blob:, data:image): any
 * other address would tell its owner when and where a message was read.
 */
export function safePicture(address: string | null | undefined): string {
  if (!address) return ''
  const compact = compactUri(address)
  if (INLINE_PICTURE.test(compact)) return address
  const { page, own } = ownPlaces()
  const origin = originOf(compact, page)
  return origin && origin !== 'null' && own.includes(origin) ? address : ''
}

// Every picture and every sanitized text asks for the app's own origins; they change only with the
// runtime configuration (the page's origin is fixed for the page's life), so they are parsed once per
// configuration.
let places: { key: string; page: string; own: string[] } | undefined

export function ownPlaces(): { key: string; page: string; own: string[] } {
  const key = `${config.apiUrl} ${config.emojiUrl}`
  if (places?.key !== key) {
    const page = pageLocation().origin
    places = { key, page, own: [page, config.apiUrl, config.emojiUrl].map((base) => originOf(base, page)) }
  }
  return places
}

/**
 * HTML without markup, entities or characters the parser would rewrite: drawn as text it reads the same,
 * and needs no sanitizer.
 */
export const readsAsText = (html: string): boolean => !/[<&\r\0]/.test(html)

export type Sanitizer = (html: string) => string

let ready: Sanitizer | undefined

/** The sanitizer once its code has arrived, else undefined: HTML then waits, it is never drawn unchecked. */
export function loadedSanitizer(): Sanitizer | undefined {
  return ready
}

/** Fetches the sanitizer once (again after a failed fetch). */
export const loadSanitizer = chunkLoader(() => import('./html-sanitizer').then((m) => (ready = m.sanitize)))

/** A text made safe to stand inside a double-quoted attribute (or as element text) of built markup. */
export function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

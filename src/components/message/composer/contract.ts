// The seam between the chat screen and its composer (`im-input`).
import type { Message, QuoteExtends } from '@/types'

/**
 * Events the composer emits. "send" carries the record to show and send and, for a
 * picked file, the file itself (a browser has no path to hand over); `content` of such a
 * record is a local preview address until the stored record replaces it.
 */
export interface ComposerEvents {
  send: [record: Message, file?: Blob | false | '']
  setPad: [px: number]
}

export type SendRecord = (...args: ComposerEvents['send']) => void

/** What the composer exposes for the chat screen to call. */
export interface ComposerHandle {
  setAtList(user: MentionUser | MentionUser[]): void
  quoteMessage(quote: QuoteExtends): void
  calling(kind: number): void
  getEmojiList(): void
  /** re-edit: the editor's contents become this HTML and the editor takes the focus */
  setContents(html: string): void
}

export interface MentionUser {
  user_id: unknown
  realname?: string
  [field: string]: unknown
}

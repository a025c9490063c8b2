// Words typed and not sent, kept per conversation on the device: the composer writes them, the chat
// restores them, the conversation list shows them in place of the last message. A user's drafts live
// under one key, read once, so the list at start costs one parse however many conversations there are;
// the key carries the user, so whoever signs in next on the phone never sees them.
import { ref } from 'vue'
import type { Id, QuoteExtends } from '@/types'
import { storage } from '@/platform/storage'
import { isRecord } from '@/utils/read'
import { useLoginStore } from './login'

export const draftsKey = (userId: Id): string => `pelorin-drafts-${userId}`

export interface Draft {
  /** the editor's HTML, mentions and emoji pictures included */
  html: string
  quote?: QuoteExtends
}

let drafts: { key: string; list: Readonly<Record<string, Draft>> } | null = null
// Readers track this, so a row follows its conversation's draft without the list itself being reactive.
const changes = ref(0)

function isDraft(value: unknown): value is Draft {
  return isRecord(value) && typeof value.html === 'string' && (value.quote === undefined || isRecord(value.quote))
}

function current(): { key: string; list: Readonly<Record<string, Draft>> } {
  const key = draftsKey(String(useLoginStore().userInfo.user_id ?? ''))
  if (drafts?.key !== key) {
    const stored = storage.get<unknown>(key)
    const list: Record<string, Draft> = {}
    if (isRecord(stored)) for (const [id, draft] of Object.entries(stored)) if (isDraft(draft)) list[id] = draft
    drafts = { key, list }
  }
  return drafts
}

/** The draft of conversation `id`; reactive, so a row follows its conversation's draft. */
export function draftOf(id: Id): Draft | undefined {
  void changes.value
  return current().list[String(id)]
}

/** Keeps what the composer holds; nothing to keep (no text, no quote) removes the draft. */
export function saveDraft(id: Id, draft: Draft | null): void {
  const conversation = String(id)
  const { key, list } = current()
  const next = { ...list }
  if (draft && (draft.html || draft.quote)) next[conversation] = draft
  else if (conversation in list) delete next[conversation]
  else return
  drafts = { key, list: next }
  changes.value++
  if (Object.keys(next).length) storage.set(key, next)
  else storage.remove(key)
}

// The conversation's draft: what the composer holds is kept as it changes, and comes back when the
// chat opens again. Sending or clearing empties the composer, which removes the draft.
import { watch, type Ref } from 'vue'
import type { QuoteExtends } from '@/types'
import { draftOf, saveDraft } from '@/store/drafts'

export interface DraftDeps {
  contactId: () => string
  /** the editor's HTML, empty while there is nothing to send */
  inputMsg: Ref<string>
  quote: Ref<QuoteExtends | null>
  /** puts HTML into the editor without raising the keyboard */
  setContents(html: string): void
}

export function useDraft(deps: DraftDeps) {
  let restoring = false

  function keep(): void {
    if (restoring) return
    const html = deps.inputMsg.value
    const quote = deps.quote.value
    saveDraft(deps.contactId(), html || quote ? { html, ...(quote ? { quote } : {}) } : null)
  }

  /** Once the editor exists: the draft goes back into it. */
  function restore(): void {
    const draft = draftOf(deps.contactId())
    if (!draft) return
    restoring = true
    try {
      if (draft.html) deps.setContents(draft.html)
      deps.quote.value = draft.quote ?? null
    } finally {
      restoring = false
    }
  }

  // Synchronous: a reload right after a keystroke still finds it.
  watch([deps.inputMsg, deps.quote], keep, { flush: 'sync' })

  return { restore }
}

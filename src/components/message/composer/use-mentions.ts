// Mentions and the quote of a reply.
import { ref, type Ref } from 'vue'
import type { QuoteExtends } from '@/types'
import { sameId } from '@/utils/id'
import type { MentionUser } from './contract'
import type { ComposerEditor } from './use-editor'
import type { Picker } from './use-panels'
import type { Choice } from './pick-sheet.vue'

// The focus returns once the tap on the mention picker's "done" has ended, or the closing sheet
// would keep it.
export const MENTION_REFOCUS_MS = 100

export interface MentionDeps {
  editor: Pick<ComposerEditor, 'linker' | 'getFocus'>
  modelName: Ref<Picker>
  isGroup: () => boolean
  myId: () => unknown
  /** the mention picker's choice, while it is open */
  userSheet: () => Choice | null
}

export function useMentions(deps: MentionDeps) {
  /** a mention has been inserted, so the linker follows the edits */
  const isAt = ref(false)
  const quote = ref<QuoteExtends | null>(null)

  function closeModel(): void {
    if (deps.modelName.value === 'userModel') deps.userSheet()?.clear()
    deps.modelName.value = ''
  }

  function setAtList(user: MentionUser | MentionUser[]): void {
    isAt.value = true
    closeModel()
    deps.editor.linker()?.addLink('@', user)
  }

  /** "done" of the mention picker */
  function at(): void {
    isAt.value = true
    const chosen = deps.userSheet()?.chosen() ?? []
    closeModel()
    deps.editor.linker()?.addLink('@', chosen as MentionUser[])
    setTimeout(deps.editor.getFocus, MENTION_REFOCUS_MS)
  }

  function quoteMessage(q: QuoteExtends): void {
    quote.value = q
    if (deps.isGroup() && !sameId(q.user_id, deps.myId())) setAtList({ user_id: q.user_id, realname: q.realname })
  }

  function closeQuote(): void {
    quote.value = null
  }

  return { isAt, quote, closeModel, setAtList, at, quoteMessage, closeQuote }
}

export type Mentions = ReturnType<typeof useMentions>

// The mention linker (`edit`): which user each "@" mention in the editor stands for.
import type { EditorCtx } from '@/platform/editor'
import type { MentionUser } from './contract'

export interface MentionLinker {
  /** One mention per user at the cursor: the prefix and the user's name, bound to the user's id. */
  addLink(prefix: string, users: MentionUser | MentionUser[]): void
  /** Follows an edit; the mentions themselves are kept whole by the editor. */
  eventLink(details: { source: string }): void
  /** true right after the linker rewrote the editor's contents */
  readonly isSetContents: boolean
  /** The mentioned user ids in document order; ids made of digits are numbers again. */
  getLink(): Promise<(number | string)[]>
}

export function createMentionLinker(editor: EditorCtx): MentionLinker {
  let inserting = false
  let rewrote = false
  return {
    addLink(prefix, users) {
      inserting = true
      try {
        const list = Array.isArray(users) ? users : [users]
        editor.insertMentions(list.map((user) => ({ id: String(user.user_id), name: `${prefix}${user.realname ?? ''}` })))
      } finally {
        inserting = false
      }
    },
    eventLink() {
      // The edits of an insertion are the linker's own; the next typed one is the user's.
      rewrote = inserting
    },
    get isSetContents() {
      return rewrote
    },
    getLink: () =>
      Promise.resolve(
        editor
          .mentionIds()
          .filter((id) => id !== '')
          .map((id) => (/^\d+$/.test(id) ? Number(id) : id)),
      ),
  }
}

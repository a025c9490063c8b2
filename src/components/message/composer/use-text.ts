// The text in the editor: its emoji pictures, the send button's choice and sending it.
import { ref } from 'vue'
import type { EmojiEntry } from '@/lang/emoji'
import { EMPTY_HTML } from '@/platform/editor'
import type { SendRecord } from './contract'
import { textRecord } from './records'
import type { ComposerEditor } from './use-editor'
import type { Mentions } from './use-mentions'
import type { Panels } from './use-panels'

// The read-only switch reaches the editor on Vue's next flush; the picture goes in after it, so
// inserting does not focus the editor and raise the keyboard over the emoji panel.
export const EMOJI_INSERT_DELAY_MS = 10
// A mention asked for by another view (the picker, the press menu, a held avatar) takes the focus
// back once that view's own gesture is over.
export const REWRITE_REFOCUS_MS = 200

export interface TextDeps {
  editor: ComposerEditor
  panels: Pick<Panels, 'appBox' | 'isFocus' | 'keepFocus'>
  mentions: Pick<Mentions, 'isAt' | 'quote' | 'closeQuote'>
  send: SendRecord
}

export function useText({ editor, panels, mentions, send }: TextDeps) {
  /** the editor's HTML, empty while there is nothing to send: decides between "+" and "send" */
  const inputMsg = ref('')
  const htmlOrEmpty = (html: string | undefined): string => (!html || html === EMPTY_HTML ? '' : html)

  function changeMsgText(details: { html: string; source: string }): void {
    const edit = editor.linker()
    if (mentions.isAt.value && edit) {
      edit.eventLink(details)
      if (edit.isSetContents) setTimeout(editor.getFocus, REWRITE_REFOCUS_MS)
    }
    inputMsg.value = htmlOrEmpty(editor.editorCtx.value?.getContents().html)
  }

  async function sendTextMsg(): Promise<void> {
    const ctx = editor.editorCtx.value
    if (!ctx) return
    // the keyboard stays unless the emoji panel is in its place
    if (panels.appBox.value !== 1) panels.isFocus.value = true
    let html: string
    try {
      html = ctx.getContents().html
    } catch {
      inputMsg.value = ''
      ctx.clear()
      ctx.setFontFamily('inherit')
      return
    }
    if (html === EMPTY_HTML) return
    const mentioned = (await editor.linker()?.getLink()) ?? []
    const record = textRecord(html, mentioned, mentions.quote.value)
    inputMsg.value = ''
    mentions.closeQuote()
    ctx.clear()
    if (panels.appBox.value !== 1) {
      editor.getFocus()
      panels.keepFocus()
    }
    send(record, '')
  }

  function chooseEmoji(entry: EmojiEntry): void {
    editor.readOnly.value = true
    setTimeout(() => void insertEmoji(entry), EMOJI_INSERT_DELAY_MS)
  }

  async function insertEmoji(entry: EmojiEntry): Promise<void> {
    await editor.editorCtx.value?.insertEmoji({ src: entry.src, title: entry.title, name: entry.name })
    editor.readOnly.value = false
  }

  /** re-edit: the editor's contents become this HTML and the editor takes the focus (a restored draft does not) */
  function setContents(html: string, focus = true): void {
    const ctx = editor.editorCtx.value
    if (!ctx) return
    ctx.setContents(html)
    inputMsg.value = htmlOrEmpty(ctx.getContents().html)
    if (focus) editor.getFocus()
  }

  return { inputMsg, changeMsgText, sendTextMsg, chooseEmoji, setContents }
}

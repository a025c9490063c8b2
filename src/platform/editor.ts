// The composer's rich-text editor: Quill, loaded on first use, with two blots of our own —
// inline emoji pictures and whole "@" mentions that carry their user id.
import type QuillType from 'quill/core'
import type { EmitterSource } from 'quill/core'
import { sanitize } from './html-sanitizer'
import { escapeAttribute } from './sanitize'

export const EMPTY_HTML = '<p><br></p>'

export interface EmojiPicture {
  src: string
  title: string
  name?: string
}

/** A mention as the editor keeps it: the user id it carries and the text it shows. */
export interface MentionValue {
  id: string
  name: string
}

export interface EditorContents {
  html: string
  /** plain text without line breaks */
  text: string
}

/** The handle the composer keeps as `editorCtx`. */
export interface EditorCtx {
  getContents(): EditorContents
  /** Replaces the contents with outside HTML (re-edit); it is sanitized first. */
  setContents(html: string): void
  clear(): void
  insertEmoji(entry: EmojiPicture): Promise<void>
  /** Inserts the mentions at the cursor; false when they would pass the limit. */
  insertMentions(mentions: MentionValue[]): boolean
  /** The ids the mentions carry, in document order. */
  mentionIds(): string[]
  focus(): void
  blur(): void
  hasFocus(): boolean
  setReadOnly(readOnly: boolean): void
  setFontFamily(family: string): void
  destroy(): void
}

export interface EditorOptions {
  maxLength: number
  /** accessible name of the text box */
  label: string
  placeholder?: string
  onInput?(details: { html: string; source: string }): void
  onFocus?(): void
  onBlur?(): void
  /** Enter from a physical keyboard: send (Shift+Enter still starts a new line) */
  onEnter?(): void
}

// A device with a mouse or trackpad has a keyboard of keys too; a phone's on-screen Enter keeps making lines.
const physicalKeyboard = (): boolean => matchMedia('(any-pointer: fine)').matches

let registered: Promise<typeof QuillType> | null = null

// Quill (and its sheet) is a chunk of its own, fetched when the first composer mounts.
function loadQuill(): Promise<typeof QuillType> {
  registered ??= Promise.all([import('quill/core'), import('quill/dist/quill.core.css')]).then(([mod]) => {
    const Quill = mod.default
    const Embed = Quill.import('blots/embed') as typeof import('quill/blots/embed').default
    const EmbedBlot = (Quill.import('parchment') as typeof import('parchment')).EmbedBlot

    class MentionBlot extends Embed {
      static override blotName = 'mention'
      static override tagName = 'SPAN'
      static override className = 'mention'

      static override create(value: MentionValue): HTMLElement {
        const node = super.create(value) as HTMLElement
        node.setAttribute('data-user-id', String(value.id))
        node.setAttribute('data-name', value.name)
        node.textContent = value.name
        return node
      }

      static override value(node: HTMLElement): MentionValue {
        return { id: node.getAttribute('data-user-id') ?? '', name: node.getAttribute('data-name') ?? node.textContent ?? '' }
      }

      html(): string {
        const { id, name } = MentionBlot.value(this.domNode as HTMLElement)
        return `<span class="mention" data-user-id="${escapeAttribute(id)}">${escapeAttribute(name)}</span>`
      }
    }

    class EmojiBlot extends EmbedBlot {
      static override blotName = 'emoji'
      static override tagName = 'IMG'
      static override className = 'emoji'

      static override create(value: EmojiPicture): HTMLElement {
        const node = super.create(value) as HTMLElement
        node.setAttribute('src', value.src)
        node.setAttribute('alt', value.title)
        if (value.name) node.setAttribute('emoji-name', value.name)
        node.setAttribute('width', '18')
        node.setAttribute('height', '18')
        node.setAttribute('style', 'vertical-align:top;display:inline-block')
        return node
      }

      static override value(node: HTMLElement): EmojiPicture {
        return { src: node.getAttribute('src') ?? '', title: node.getAttribute('alt') ?? '', name: node.getAttribute('emoji-name') ?? undefined }
      }

      html(): string {
        return (this.domNode as HTMLElement).outerHTML
      }
    }

    Quill.register({ 'formats/mention': MentionBlot, 'formats/emoji': EmojiBlot }, true)
    return Quill
  })
  return registered
}

/** Single spaces go out as spaces; only runs stay non-breaking, so that they still show. */
export function tidyHtml(html: string): string {
  return html.replace(/(?:&nbsp;)+/g, (run) => (run === '&nbsp;' ? ' ' : run))
}

export async function createEditor(host: HTMLElement, opts: EditorOptions): Promise<EditorCtx> {
  const Quill = await loadQuill()
  const quill = new Quill(host, {
    formats: ['mention', 'emoji'],
    placeholder: opts.placeholder ?? '',
    modules: {
      clipboard: true,
      history: true,
      keyboard: {
        bindings: {
          send: {
            key: 'Enter',
            shiftKey: false,
            handler: () => {
              if (!opts.onEnter || !physicalKeyboard()) return true
              opts.onEnter()
              return false
            },
          },
        },
      },
    },
  })
  const root = quill.root
  root.setAttribute('role', 'textbox')
  root.setAttribute('aria-multiline', 'true')
  root.setAttribute('aria-label', opts.label)

  // Characters of the document without its final line break.
  const used = (): number => quill.getLength() - 1

  quill.on('text-change', (_delta, _old, source: EmitterSource) => {
    if (used() > opts.maxLength) quill.deleteText(opts.maxLength, used() - opts.maxLength, 'silent')
    opts.onInput?.({ html: read().html, source })
  })
  root.addEventListener('focus', () => opts.onFocus?.())
  root.addEventListener('blur', () => opts.onBlur?.())

  // Line breaks and blanks alone are nothing to send: the contents then read as the empty document.
  function read(): EditorContents {
    const text = quill.getText().replace(/[\r\n]/g, '')
    const blank = text.trim() === '' && !root.querySelector('img, .mention')
    return { html: blank ? EMPTY_HTML : tidyHtml(quill.getSemanticHTML()), text }
  }

  // The panels take the focus from the editor: insert where the cursor was last.
  let lastIndex: number | null = null
  quill.on('selection-change', (range) => {
    if (range) lastIndex = range.index
  })
  function cursor(): number {
    return Math.min(quill.getSelection()?.index ?? lastIndex ?? used(), used())
  }

  return {
    getContents: read,
    setContents(html) {
      quill.setContents(quill.clipboard.convert({ html: sanitize(html) }), 'user')
      quill.setSelection(used(), 0, 'silent')
    },
    clear() {
      quill.setContents([], 'user')
    },
    insertEmoji(entry) {
      return new Promise((resolve) => {
        if (used() + 1 > opts.maxLength) return resolve()
        const at = cursor()
        // 'api': the editor is read-only while a picture goes in, which refuses user edits.
        quill.insertEmbed(at, 'emoji', entry, 'api')
        quill.setSelection(at + 1, 0, 'silent')
        lastIndex = at + 1
        resolve()
      })
    },
    insertMentions(mentions) {
      // each mention is one character of the document, plus the space after it
      if (used() + mentions.length * 2 > opts.maxLength) return false
      let at = cursor()
      for (const mention of mentions) {
        quill.insertEmbed(at, 'mention', mention, 'user')
        quill.insertText(at + 1, ' ', 'user')
        at += 2
      }
      quill.setSelection(at, 0, 'silent')
      lastIndex = at
      return true
    },
    mentionIds() {
      const ops = quill.getContents().ops ?? []
      return ops
        .map((op) => (op.insert && typeof op.insert === 'object' ? (op.insert as { mention?: MentionValue }).mention : undefined))
        .filter((m): m is MentionValue => !!m)
        .map((m) => m.id)
    },
    focus: () => quill.focus(),
    blur: () => quill.blur(),
    hasFocus: () => quill.hasFocus(),
    setReadOnly: (readOnly) => quill.enable(!readOnly),
    setFontFamily(family) {
      root.style.fontFamily = family
    },
    destroy() {
      quill.off('text-change')
      quill.off('selection-change')
      host.replaceChildren()
    },
  }
}

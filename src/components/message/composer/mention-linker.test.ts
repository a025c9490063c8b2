// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest'
import { createEditor, type EditorCtx } from '@/platform/editor'
import { createMentionLinker, type MentionLinker } from './mention-linker'

let host: HTMLElement
let editor: EditorCtx
let linker: MentionLinker

// Wired as the composer wires it: every input of the editor goes through the linker.
async function open(maxLength = 300): Promise<void> {
  // The editor has to exist before the linker that wraps it, yet its input callback needs the
  // linker. The arrow function solves this by reading `linker` only when an input arrives, by
  // which time it is assigned.
  host = document.createElement('div')
  document.body.appendChild(host)
  editor = await createEditor(host, { maxLength, label: 'message', onInput: (d) => linker.eventLink(d) })
  linker = createMentionLinker(editor)
}

afterEach(() => {
  editor?.destroy()
  host?.remove()
})

it('binds each mention to its user and reads the ids back as they were given', async () => {
  await open()
  linker.addLink('@', [{ user_id: 5, realname: '李娜' }, { user_id: 'u7', realname: 'O"Neil <x>' }])
  // The insertion raised an input event while addLink was still running, and eventLink recorded it
  // as the linker's own.
  expect(linker.isSetContents).toBe(true)
  const { html } = editor.getContents()
  expect(html).toContain('<span class="mention" data-user-id="5">@李娜</span>')
  expect(html).toContain('data-user-id="u7">@O&quot;Neil &lt;x&gt;</span>')
  // the everybody entry is user 0, which counts; a mention without a user does not
  linker.addLink('@', { user_id: 0, realname: '所有人' })
  // Ids are dropped only when they are the empty string, so 0, held as "0", survives and comes
  // back as a number.
  linker.addLink('@', { user_id: '', realname: 'nobody' })
  expect(await linker.getLink()).toEqual([5, 'u7', 0])
  // An edit made outside addLink, which clears the flag again.
  await editor.insertEmoji({ src: 'https://app.test/e/1f600.png', title: 'emoji' })
  expect(linker.isSetContents).toBe(false)
})

it('inserts nothing past the character limit', async () => {
  await open(10)
  // Thirteen characters against a limit of ten leave no room for a mention.
  editor.setContents('<p>0123456789abc</p>')
  linker.addLink('@', { user_id: 1, realname: 'a' })
  expect(await linker.getLink()).toEqual([])
})

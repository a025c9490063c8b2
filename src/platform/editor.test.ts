// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createEditor, EMPTY_HTML, tidyHtml, type EditorCtx } from './editor'

let host: HTMLElement
let editor: EditorCtx

async function open(maxLength = 300): Promise<void> {
  host = document.createElement('div')
  document.body.appendChild(host)
  editor = await createEditor(host, { maxLength, label: 'message' })
}

afterEach(() => {
  // Optional calls cover an open() that failed before it assigned the host or the editor.
  editor?.destroy()
  host?.remove()
})

describe('the editor', () => {
  it('reads as the empty document until something is in it', async () => {
    await open()
    expect(editor.getContents()).toEqual({ html: EMPTY_HTML, text: '' })
    await editor.insertEmoji({ src: 'https://app.test/e/1f600.png', title: 'emoji', name: '1f600' })
    const { html, text } = editor.getContents()
    // An emoji is an embed, which getText() leaves out, so the text stays empty; the blank check
    // looks for an img as well, and the html therefore counts as content.
    expect(text).toBe('')
    expect(html).toMatch(/^<p><img [^>]*src="https:\/\/app\.test\/e\/1f600\.png"[^>]*><\/p>$/)
    expect(html).toContain('emoji-name="1f600"')
  })

  it.each(['<p><br></p><p><br></p><p><br></p>', '<p>&nbsp; &nbsp;</p><p>\t</p>'])('reads %s as the empty document', async (html) => {
    await open()
    editor.setContents(html)
    expect(editor.getContents().html).toBe(EMPTY_HTML)
    // trim() drops non-breaking spaces and tabs too, so it takes the added letter to make the
    // contents more than blank.
    editor.setContents(`${html}<p>x</p>`)
    expect(editor.getContents().html).not.toBe(EMPTY_HTML)
  })

  it('keeps each mention whole and reads back the id it carries', async () => {
    await open()
    expect(editor.insertMentions([{ id: '5', name: '@李娜' }, { id: 'u7', name: '@O"Neil <x>' }])).toBe(true)
    const { html } = editor.getContents()
    expect(html).toContain('<span class="mention" data-user-id="5">@李娜</span>')
    // The name is escaped when the html is written, whereas mentionIds() reads the ids from
    // Quill's document and not from this markup.
    expect(html).toContain('data-user-id="u7">@O&quot;Neil &lt;x&gt;</span>')
    expect(editor.mentionIds()).toEqual(['5', 'u7'])
  })

  it('stops at the character limit', async () => {
    await open(10)
    // The 13 characters pass the limit of 10, so the text-change handler deletes the last 3. A
    // mention then needs 2 more, itself and its space, and 10 + 2 > 10 is refused before anything
    // is inserted.
    editor.setContents('<p>0123456789abc</p>')
    expect(editor.getContents().text).toBe('0123456789')
    expect(editor.insertMentions([{ id: '1', name: '@a' }])).toBe(false)
    expect(editor.mentionIds()).toEqual([])
  })

  it('sanitizes HTML put back for re-editing', async () => {
    await open()
    editor.setContents('<p>hi<img src="x" onerror="window.__pwned=1"><a href="javascript:alert(1)">link</a></p><script>window.__pwned=2</script>')
    const { html } = editor.getContents()
    expect(html).not.toMatch(/onerror|javascript:|script/i)
    expect(editor.getContents().text).toContain('hi')
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
  })
})

it('sends single spaces as spaces and keeps runs visible', () => {
  // A lone &nbsp; becomes a plain space, but the run of three is kept whole, since HTML would
  // collapse plain spaces into one.
  expect(tidyHtml('<p>a&nbsp;b&nbsp;&nbsp;&nbsp;c</p>')).toBe('<p>a b&nbsp;&nbsp;&nbsp;c</p>')
})

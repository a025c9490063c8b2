/*
 * Runs useText against an in-memory editor whose whole document is one HTML string. The tests feed
 * it edits, sends, emoji and re-edits, then look at that string, at the refs of the fake panels
 * and mentions, and at the arguments passed to send. Delays are stepped with fake timers, because
 * both the refocus after a linker rewrite and the insertion of a picture are put off on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref, shallowRef } from 'vue'
import type { QuoteExtends } from '@/types'
import { EMPTY_HTML, type EditorCtx } from '@/platform/editor'
import type { ComposerEvents } from './contract'
import type { MentionLinker } from './mention-linker'
import type { ComposerEditor } from './use-editor'
import type { Panel } from './use-panels'
import { EMOJI_INSERT_DELAY_MS, REWRITE_REFOCUS_MS, useText } from './use-text'

// Only what the text needs of the editor: its HTML, and what was asked of it.
function fakeCtx(html: string, readOnly: () => boolean) {
  // html is both what getContents reads and what setContents, clear and insertEmoji write. Setting
  // unreadable makes the next read throw, and readOnlyWhileInserting notes the read-only flag as
  // it stood at the moment of each insertion.
  const state = { html, readOnlyWhileInserting: [] as boolean[], unreadable: false, fonts: [] as string[] }
  const ctx = {
    getContents: () => {
      if (state.unreadable) throw new Error('gone')
      return { html: state.html, text: '' }
    },
    setContents: (next: string) => void (state.html = next),
    clear: () => void (state.html = EMPTY_HTML),
    insertEmoji: async () => {
      state.readOnlyWhileInserting.push(readOnly())
      state.html = '<p><img class="emoji"></p>'
    },
    setFontFamily: (family: string) => void state.fonts.push(family),
    focus: () => {},
    hasFocus: () => true,
  }
  // Only a part of EditorCtx is built, so the cast has to go through unknown; a method missing
  // here fails when it is called, not when it is type-checked.
  return { ctx: ctx as unknown as EditorCtx, state }
}

function setup({ html = EMPTY_HTML, isAt = false, rewrote = false, mentioned = [] as (number | string)[], quote = null as QuoteExtends | null } = {}) {
  const readOnly = ref(false)
  const { ctx, state } = fakeCtx(html, () => readOnly.value)
  // isSetContents is fixed for the whole test, as if the linker had rewritten the contents on
  // every edit; the eventLink spy does not change it.
  const linker: MentionLinker = { addLink: () => {}, eventLink: vi.fn(), isSetContents: rewrote, getLink: () => Promise.resolve(mentioned) }
  const getFocus = vi.fn()
  // satisfies checks the fake against ComposerEditor without widening it, so getFocus keeps its
  // spy type for the assertions.
  const editor = { editorCtx: shallowRef(ctx), readOnly, linker: () => linker, getFocus, mount: async () => {} } satisfies ComposerEditor
  const panels = { appBox: ref<Panel>(0), isFocus: ref(false), keepFocus: vi.fn() }
  // closeQuote really empties the quote, so a test can tell that the record was built before the
  // quote was dropped. Naming mentions inside its own initializer works because the function runs
  // only later.
  const mentions = { isAt: ref(isAt), quote: ref(quote), closeQuote: vi.fn(() => void (mentions.quote.value = null)) }
  const sent: ComposerEvents['send'][] = []
  const text = useText({ editor, panels, mentions, send: (...args) => void sent.push(args) })
  return { text, state, linker, getFocus, editor, panels, mentions, sent }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('following the editor', () => {
  it.each([
    [EMPTY_HTML, ''],
    ['<p>hi</p>', '<p>hi</p>'],
  ])('reads %s as %j for the send button', (html, inputMsg) => {
    // inputMsg is read back from the editor and not from the details passed in, so the HTML has to
    // be given to setup as well.
    const { text } = setup({ html })
    text.changeMsgText({ html, source: 'user' })
    expect(text.inputMsg.value).toBe(inputMsg)
  })

  it('passes edits to the linker once a mention is in, and takes the focus back after its rewrite', () => {
    // isAt is still false here, so the linker is passed over and its isSetContents is not even
    // looked at.
    const before = setup({ rewrote: true })
    before.text.changeMsgText({ html: '', source: 'user' })
    expect(before.linker.eventLink).not.toHaveBeenCalled()

    const { text, linker, getFocus } = setup({ isAt: true, rewrote: true })
    text.changeMsgText({ html: '', source: 'user' })
    expect(linker.eventLink).toHaveBeenCalledWith({ html: '', source: 'user' })
    // At 199 ms the focus has not moved yet; the one millisecond more below completes the 200.
    vi.advanceTimersByTime(REWRITE_REFOCUS_MS - 1)
    expect(getFocus).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(getFocus).toHaveBeenCalledOnce()
  })
})

describe('sending', () => {
  it('sends nothing for the empty document', async () => {
    const { text, sent } = setup()
    await text.sendTextMsg()
    expect(sent).toEqual([])
  })

  it('sends the HTML with the quote and each mentioned id once, then empties the bar and keeps the keyboard', async () => {
    const quote = { msg_id: 6, content: 'theirs', user_id: 2, realname: '李娜' }
    const { text, sent, state, mentions, panels, getFocus } = setup({ html: '<p>hi</p>', mentioned: [2, '2', 3], quote })
    // sendTextMsg takes its text from the editor and does not read inputMsg; it is filled here
    // only so that its reset to '' can be seen.
    text.inputMsg.value = '<p>hi</p>'
    await text.sendTextMsg()
    expect(sent).toHaveLength(1)
    // The linker gave 2, '2' and 3: the string counts as the same id as the number, leaving [2,
    // 3]. pid is the msg_id of the quote.
    expect(sent[0]![0]).toMatchObject({ type: 'text', content: '<p>hi</p>', at: [2, 3], pid: 6, extends: quote, status: 'going' })
    expect(sent[0]![1]).toBe('')
    expect([text.inputMsg.value, state.html, mentions.quote.value]).toEqual(['', EMPTY_HTML, null])
    expect(panels.isFocus.value).toBe(true)
    expect(getFocus).toHaveBeenCalledOnce()
    expect(panels.keepFocus).toHaveBeenCalledOnce()
  })

  it('leaves the keyboard down while the emoji panel is open', async () => {
    const { text, panels, getFocus, sent } = setup({ html: '<p>hi</p>' })
    // Panel 1 is the emoji panel. While it is open the send goes through as usual, but the flag,
    // getFocus and keepFocus are all left alone.
    panels.appBox.value = 1
    await text.sendTextMsg()
    expect(sent).toHaveLength(1)
    expect([panels.isFocus.value, getFocus.mock.calls.length, vi.mocked(panels.keepFocus).mock.calls.length]).toEqual([false, 0, 0])
  })

  it('empties an editor it cannot read, sending nothing', async () => {
    const { text, state, sent } = setup({ html: '<p>hi</p>' })
    text.inputMsg.value = '<p>hi</p>'
    state.unreadable = true
    await text.sendTextMsg()
    expect(sent).toEqual([])
    expect(text.inputMsg.value).toBe('')
    // Tells the failure path apart: getFocus is a spy here, so the font can only have been set by
    // the branch that catches the failed read.
    expect(state.fonts).toEqual(['inherit'])
  })
})

describe('emoji and re-editing', () => {
  it('holds the editor read-only while a picture goes in', async () => {
    const { text, editor, state } = setup()
    text.chooseEmoji({ name: '1f600', title: 'grin', src: 'https://app.test/e/1f600.png' })
    // The flag goes up at once while the insertion waits out its delay, hence the empty list on
    // the next line.
    expect(editor.readOnly.value).toBe(true)
    expect(state.readOnlyWhileInserting).toEqual([])
    // The async variant also lets promises settle; the flag is dropped only after the awaited
    // insertEmoji, which a plain advance would not wait for.
    await vi.advanceTimersByTimeAsync(EMOJI_INSERT_DELAY_MS)
    expect(state.readOnlyWhileInserting).toEqual([true])
    expect(editor.readOnly.value).toBe(false)
  })

  it('puts HTML back for re-editing and gives it the focus', () => {
    const { text, state, getFocus } = setup()
    text.setContents('<p>again</p>')
    // Both are checked because setContents writes the editor first and then derives inputMsg from
    // what the editor returns.
    expect([state.html, text.inputMsg.value]).toEqual(['<p>again</p>', '<p>again</p>'])
    expect(getFocus).toHaveBeenCalledOnce()
  })
})


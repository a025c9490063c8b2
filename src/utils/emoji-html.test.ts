/*
 * Checks both directions of the emoji markup: tokens drawn as pictures for the screen, and
 * pictures or tokens turned back into characters for the clipboard. One small map serves the
 * drawing tests, while the clipboard tests need no map because names are resolved by the code's
 * own table.
 */
import { describe, expect, it } from 'vitest'
import { clipboardText, emojiToHtml } from './emoji-html'

const map = new Map([
  ['1f600', 'https://e.test/1f600.png'],
  ['odd', 'x" onerror="alert(1)'],
])

describe('emojiToHtml', () => {
  it('turns known tokens into 18 px pictures and leaves everything else as written', () => {
    const html = emojiToHtml('<p>hi [!1f600] [!nope] [!1f600]</p>', map)
    // With the g flag `match` returns every hit, so the length counts both known tokens.
    expect(html.match(/<img class="emoji" emoji-name="1f600" src="https:\/\/e.test\/1f600.png" width="18" height="18"/g)).toHaveLength(2)
    expect(html).toContain('[!nope]')
    expect(html.startsWith('<p>hi ')).toBe(true)
    expect(emojiToHtml('no tokens & <b>tags</b>', map)).toBe('no tokens & <b>tags</b>')
    // names with other characters are no tokens
    expect(emojiToHtml('[!1f600-x]', map)).toBe('[!1f600-x]')
  })

  it('cannot write outside the src attribute', () => {
    expect(emojiToHtml('[!odd]', map)).toContain('src="x&quot; onerror=&quot;alert(1)"')
  })
})


describe('clipboardText', () => {
  // In the last row `x]y` is outside the characters a name may have, so the picture becomes no
  // token and is dropped like any other tag.
  it.each([
    ['a picture the editor wrote', '<p>你好<img class="emoji" src="/e/1f60a.png" alt="emoji" emoji-name="1f60a" width="18"></p>', '你好\u{1f60a}'],
    ['markup, over lines', '<p>[!1f600] &amp; &lt;b&gt;</p><p>[!263a]</p>', '\u{1f600} & <b>\n\u263a\ufe0f'],
    ['a custom emoji, as its markup', "<p>look <img emoji-name='cat' src='/uploads/c.png'> [!cat]</p>", 'look [!cat] [!cat]'],
    ['pictures that are no emoji', '<p>a<img src="/uploads/x.png">b<img emoji-name="x]y" src="/x.png">c</p>', 'abc'],
  ])('%s', (_what, html, text) => {
    expect(clipboardText(html)).toBe(text)
  })
})

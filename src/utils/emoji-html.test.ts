import { describe, expect, it } from 'vitest'
import { emojiToHtml } from './emoji-html'

const map = new Map([
  ['1f600', 'https://e.test/1f600.png'],
  ['odd', 'x" onerror="alert(1)'],
])

describe('emojiToHtml', () => {
  it('turns known tokens into 18 px pictures and leaves everything else as written', () => {
    const html = emojiToHtml('<p>hi [!1f600] [!nope] [!1f600]</p>', map)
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


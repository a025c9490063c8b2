// DOMPurify needs a faithful node iterator; happy-dom's loses its place when a node is removed.
// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { filterStyle, sanitize } from './html-sanitizer'
import { safePicture } from './sanitize'

/**
 * Sanitizes first and parses the result afterwards, so assertions look at the elements a browser
 * would build from the cleaned text rather than at the text. The box is never attached to the
 * document.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitize(html)
  return box
}

describe('sanitize', () => {
  it.each([
    ['<img src="x" onerror="alert(1)">', 'img', 'onerror', null],
    ['<a href="javascript:alert(1)">x</a>', 'a', 'href', null],
    ['<a href="java\tscript:alert(1)">x</a>', 'a', 'href', null],
    ['<a href="https://example.org/">x</a>', 'a', 'href', 'https://example.org/'],
    ['<a href="mailto:a@b.c">x</a>', 'a', 'href', 'mailto:a@b.c'],
    ['<a href="tel:123">x</a>', 'a', 'href', 'tel:123'],
    ['<a href="data:text/html,x">x</a>', 'a', 'href', null],
    ['<img src="data:image/png;base64,AAAA">', 'img', 'src', 'data:image/png;base64,AAAA'],
    ['<img src="blob:https://app/1">', 'img', 'src', 'blob:https://app/1'],
    ['<img src="/uploads/a.png">', 'img', 'src', '/uploads/a.png'],
    ['<span class="mention van-overlay">@a</span>', 'span', 'class', 'mention'],
    ['<div class="van-popup van-popup--center">x</div>', 'div', 'class', null],
    ['<p width="5000">x</p>', 'p', 'width', null],
    ['<img src="x" emoji-name="1f600">', 'img', 'emoji-name', '1f600'],
    ['<span data-x="1" id="y">t</span>', 'span', 'data-x', null],
    ['<span id="login">t</span>', 'span', 'id', null],
  ])('%s keeps %s[%s] as %s', (html, tag, attr, expected) => {
    // The element has to survive in every row; a null attribute then means that the attribute
    // alone was dropped, not that the whole tag went with it. The pictures with src="x" stay
    // because a relative address resolves to the page's own origin.
    const el = parse(html).querySelector(tag)
    expect(el).not.toBeNull()
    // getAttribute answers null for an absent attribute, so a class list that keeps nothing must
    // lose the attribute instead of becoming class="". Of "mention van-overlay" only the first
    // name is left.
    expect(el!.getAttribute(attr)).toBe(expected)
  })

  it('drops forbidden and unknown elements', () => {
    const box = parse(
      '<style>*{display:none}</style><form action="x"><input name="p"><button>go</button></form>' +
        '<iframe src="https://e"></iframe><svg><script>alert(1)</script></svg><math></math><object></object>' +
        '<table><tr><td>cell</td></tr></table><p>kept</p>',
    )
    // The script sits inside the svg, so both names are looked for: removing the outer element
    // must not lift the inner one out. The second argument of expect names the tag that failed.
    for (const tag of ['style', 'form', 'input', 'button', 'iframe', 'svg', 'script', 'math', 'object', 'table']) {
      expect(box.querySelector(tag), tag).toBeNull()
    }
    // Shows that the sanitizer did not pass the loop above by emptying the whole input.
    expect(box.querySelector('p')?.textContent).toBe('kept')
  })

  it('opens anchors in a new context without an opener', () => {
    // The input already carries the opposite of both values, so this proves they are overwritten,
    // not just filled in where they are missing.
    const a = parse('<a href="https://example.org/" target="_self" rel="opener">x</a>').querySelector('a')!
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
    expect(a.getAttribute('target')).toBe('_blank')
  })

  it('keeps ordinary markup', () => {
    const html = '<p>a<br><b>b</b> <em>c</em> <u>d</u></p><ul><li>e</li></ul><blockquote>f</blockquote><pre><code>g</code></pre>'
    // Compares whole strings, so a changed order, an added attribute or a differently written <br>
    // would fail as well.
    expect(sanitize(html)).toBe(html)
  })

  it('keeps a mention whole with its user, but no other data attributes', () => {
    const mention = '<p><span class="mention" data-user-id="7" data-name="李娜">@李娜</span></p>'
    expect(sanitize(mention)).toBe(mention)
    // The span has no mention class and still keeps data-user-id: the attribute is judged by its
    // name, whatever the class says.
    expect(sanitize('<span data-src="x" data-user-id="7">a</span>')).toBe('<span data-user-id="7">a</span>')
  })

  it('returns an empty text for empty input', () => {
    expect(sanitize('')).toBe('')
  })
})

describe('filterStyle', () => {
  it.each([
    ['color: red; position: fixed; top: 0', 'color: red'],
    ['font-weight:bold;text-align:center;margin-left:4px', 'font-weight: bold; text-align: center'],
    ['background-color: url(https://t/x)', ''],
    ['width: expression(alert(1))', ''],
    ['background-image: url(x); z-index: 9999; display: none', ''],
    ['color: red\\;position:fixed', ''],
    ['width: 18px; height: 18px; margin-right: 5px; vertical-align: middle', 'vertical-align: middle'],
    ['height: 3000px; min-height: 100vh; margin-top: -500px; padding: 900px; font-size: 90px; line-height: 40', ''],
    ['vertical-align: 4000px; text-decoration: underline 400px', ''],
    ['color: #e60000; background-color: rgb(255, 240, 0); text-decoration: underline line-through', 'color: #e60000; background-color: rgb(255, 240, 0); text-decoration: underline line-through'],
    ['font-weight: 700; font-style: italic; text-align: start', 'font-weight: 700; font-style: italic; text-align: start'],
    ['color: red !important', ''],
  ])('%s -> %s', (input, expected) => {
    // Kept declarations come back as "name: value" joined by "; ", however tightly they were
    // written. A permitted property is not enough, since its value is judged too: vertical-align
    // keeps middle but loses 4000px. In CSS the backslash row escapes its semicolon, so it is one
    // malformed declaration and nothing of it stays.
    expect(filterStyle(input)).toBe(expected)
  })

  it('removes a style attribute that keeps nothing', () => {
    // With both declarations refused, the attribute itself must go, not stay behind as an empty
    // style.
    expect(parse('<p style="position:fixed;inset:0">x</p>').querySelector('p')!.hasAttribute('style')).toBe(false)
  })
})

describe('safePicture', () => {
  // The configuration is one shared object that the tests below change in place. The copy holds
  // its first values, and they are written back into that same object because the code under test
  // keeps its reference to it.
  const saved = { ...config }
  afterEach(() => Object.assign(config, saved))

  it.each([
    ['a path of this page', '/uploads/a.png', true],
    ['this page by its full address', `${location.origin}/avatar/user/3.svg`, true],
    ['the server set apart from the page', 'https://api.pelorin.test/uploads/a.png', true],
    ['the emoji pictures set apart', 'https://cdn.pelorin.test/static/img/emoji/twitter/1f600.png', true],
    ['a picture made on the device', 'blob:https://elsewhere.test/0b6c', true],
    ['an inline picture', 'data:image/png;base64,AAAA', true],
    ['another site', 'https://tracker.example/p.gif?u=7', false],
    ['another site without a scheme', '//tracker.example/p.gif', false],
    ['another site behind a backslash', '/\\tracker.example/p.gif', false],
    ['another site with spaces in the scheme', ' h t t p s://tracker.example/p.gif', false],
    ['another port of the same host', `${location.protocol}//${location.hostname}:1/p.gif`, false],
    ['an inline page', 'data:text/html,<b>x</b>', false],
    ['a local file', 'file:///etc/passwd', false],
    ['nothing', '', false],
  ])('%s: %s', (_what, address, loads) => {
    // Set inside the test because afterEach undoes it after each row. The parsed origins are
    // remembered under a key made of both addresses, so the change takes effect at the next call.
    config.apiUrl = 'https://api.pelorin.test'
    // The trailing slash makes no difference: only origins are compared.
    config.emojiUrl = 'https://cdn.pelorin.test/'
    // An accepted address comes back unchanged, a refused one as the empty text. The URL parser
    // reads a backslash as a slash, so "/\" leads to another host just as "//" does. Spaces are
    // removed before parsing, which turns "h t t p s:" into a real scheme, and port 1 makes a
    // different origin of the same host name.
    expect(safePicture(address)).toBe(loads ? address : '')
  })

  it('is the rule of pictures inside rich text, which drops a picture it may not load', () => {
    const box = parse(
      '<p>a<img src="https://tracker.example/p.gif" width="3000" height="3000">b<img src="/uploads/a.png">' +
        '<img src="ftp://host/a.png"><img src="data:text/html,x"><img alt="no address"></p>',
    )
    // One of five pictures is left. The foreign site and the ftp host have other origins, the
    // inline page is not an image, and the last has no address at all.
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['/uploads/a.png'])
    // The text around a dropped picture stays in place.
    expect(box.textContent).toBe('ab')
  })

  it('answers a text again by the places pictures may come from now, not those of its first reading', () => {
    const html = '<img src="https://api.pelorin.test/uploads/a.png">'
    // The same HTML is read three times under changing configurations. A result remembered by the
    // HTML alone would give the first answer again at the second reading.
    config.apiUrl = 'https://api.pelorin.test'
    expect(sanitize(html)).toContain('src=')
    config.apiUrl = 'https://other.pelorin.test'
    // The picture is removed as an element, so nothing is left of the text, not even an <img>
    // without src.
    expect(sanitize(html)).toBe('')
    config.apiUrl = 'https://api.pelorin.test'
    // Going back to the first server must admit the picture again; the refusal in between may not
    // stick.
    expect(sanitize(html)).toContain('src=')
  })
})

// DOMPurify needs a faithful node iterator; happy-dom's loses its place when a node is removed.
// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import RichText from './RichText.vue'
import { loadSanitizer } from '@/platform/sanitize'
import { emojiToHtml } from '@/utils/emoji-html'
import { xssPayloads } from '@/test/fixtures/hostile'

const corpus = xssPayloads

/**
 * The address uses the page's own origin, and the key is lower case, which matters for the
 * [!1F600] case below.
 */
const emojiMap = new Map([['1f600', `${location.origin}/static/img/emoji/twitter/1f600.png`]])
const EXECUTABLE = 'script, iframe, object, embed, form, input, button, textarea, select, base, meta, link, svg, math, style, frame, frameset'
const URL_ATTRS = ['href', 'src', 'xlink:href', 'action', 'formaction', 'srcset', 'poster', 'background']

function render(content: string): Element {
  return mount(RichText, { props: { html: emojiToHtml(content, emojiMap) } }).element
}

// Resolved the way a browser resolves it, so that only the scheme that would really load counts.
function safeUrl(value: string): boolean {
  const url = new URL(value, 'https://app.test/')
  return ['https:', 'http:', 'mailto:', 'tel:', 'blob:'].includes(url.protocol) || url.href.startsWith('data:image/')
}

function executableLeftovers(root: Element): string[] {
  const found: string[] = []
  for (const el of root.querySelectorAll(EXECUTABLE)) found.push(`<${el.nodeName.toLowerCase()}>`)
  // querySelectorAll covers descendants only, so the root is added to have its own attributes
  // checked too.
  for (const el of [root, ...root.querySelectorAll('*')]) {
    for (const attr of el.attributes) {
      if (/^on/i.test(attr.name)) found.push(`${el.nodeName}[${attr.name}]`)
      if (URL_ATTRS.includes(attr.name) && !safeUrl(attr.value)) {
        found.push(`${el.nodeName}[${attr.name}=${attr.value}]`)
      }
      if (attr.name === 'style' && /position|url\(|expression/i.test(attr.value)) found.push(`${el.nodeName}[style]`)
    }
  }
  return found
}

describe('RichText before the sanitizer has arrived', () => {
  it('draws nothing of the markup until it can be sanitized, then the sanitized markup', async () => {
    // A sanitizer loaded by another test would stay in the module cache. After the reset, the
    // component and the sanitizer module are both imported anew, so they share one instance with
    // nothing loaded yet.
    vi.resetModules()
    const fresh = await import('./RichText.vue')
    const { loadSanitizer: loadFresh } = await import('@/platform/sanitize')
    const wrapper = mount(fresh.default, { props: { html: '<b>bold</b><img src=x onerror="alert(1)"><script>alert(2)</script>' } })
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('')
    await loadFresh()
    // Loading the sanitizer only triggers a new render; Vue applies it on the next tick.
    await nextTick()
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('<b>bold</b><img src="x">')
  })

  it('draws text without markup at once, fetching the sanitizer only when markup comes', async () => {
    vi.resetModules()
    const fresh = await import('./RichText.vue')
    const { loadedSanitizer: loadedFresh, loadSanitizer: loadFresh } = await import('@/platform/sanitize')
    const wrapper = mount(fresh.default, { props: { html: 'a > b, "quoted"' } })
    expect(wrapper.find('.rich-text').text()).toBe('a > b, "quoted"')
    // A real wait, long enough for an import started by mistake to finish and show up in the next
    // check.
    await new Promise((r) => setTimeout(r, 20))
    expect(loadedFresh()).toBeUndefined()
    await wrapper.setProps({ html: 'fish &amp; chips' })
    // The entity counts as markup, so the earlier text gives way to nothing until the sanitizer is
    // there.
    expect(wrapper.find('.rich-text').text()).toBe('')
    await loadFresh()
    await nextTick()
    expect(wrapper.find('.rich-text').text()).toBe('fish & chips')
  })
})

describe('RichText with the preview path', () => {
  // With the sanitizer loaded beforehand, markup is drawn on mount and the tests below need no
  // waiting.
  beforeAll(() => loadSanitizer())

  it.each([...corpus.html, ...corpus.strings].map((payload, n) => [n, payload]))(
    'hostile payload %i leaves nothing executable and keeps the emoji',
    (_n, payload) => {
      // The emoji goes first: an unclosed hostile tag may rightly swallow whatever follows it.
      const root = render(`[!1f600] ${payload}`)
      expect(executableLeftovers(root)).toEqual([])
      // The emoji must survive with its address, which also rules out passing by drawing nothing
      // at all.
      expect(root.querySelector('img[emoji-name="1f600"]')?.getAttribute('src')).toBe(emojiMap.get('1f600'))
    },
  )

  it('turns known emoji markup into pictures and leaves unknown markup as written', () => {
    const root = render('<p>hi [!1f600] and [!nope] and [!1F600]</p>')
    expect(root.querySelectorAll('img[emoji-name]')).toHaveLength(1)
    // The picture leaves no text, hence the two spaces after hi. Codes missing from the map stay
    // as typed, and the lookup is case-sensitive.
    expect(root.textContent).toBe('hi  and [!nope] and [!1F600]')
    expect(root.querySelector('p')).not.toBeNull()
  })

  it('cannot be pushed into an attribute by emoji markup inside one', () => {
    // If the code inside title became an img tag, the quotes of that tag would end the attribute
    // early, and the onerror text in alt could turn into a real handler.
    const root = render('<img title="[!1f600]" alt=" onerror=alert(1) x=" src="x">')
    expect(executableLeftovers(root)).toEqual([])
  })

  it('keeps a tapped link from navigating', async () => {
    const wrapper = mount(RichText, { props: { html: '<p><a href="https://e.test/"><b>go</b></a></p>' } })
    // The event must be cancelable, or defaultPrevented would stay false whatever the component
    // does. It must bubble because it starts on the b inside the link.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('b').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
  })

  it.each(['a > b "quoted"', 'fish &amp; chips', 'Tom & Jerry', '1 < 2', 'two\r\nlines\rthree', '  spaced  '])(
    'draws %j as its markup would be drawn',
    (text) => {
      // The DOM's own parser supplies the expected text, so plain text drawn directly and text
      // that goes through the sanitizer are held to the same result, including line breaks, outer
      // spaces and a lone < or &.
      const parsed = document.createElement('div')
      parsed.innerHTML = text
      expect(mount(RichText, { props: { html: text } }).element.textContent).toBe(parsed.textContent)
    },
  )
})

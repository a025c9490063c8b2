/*
 * Feeds message HTML through the link maker and compares the complete result, so text that must
 * stay untouched is checked along with the links. A second table checks which handler a tapped
 * address goes to, with null for one that opens nowhere.
 */
import { describe, expect, it } from 'vitest'
import { linkTarget, linkText } from './links'

describe('links in a text message', () => {
  // In the last row the link ends at the space, so `src=x&gt;` stays plain text and the decoded
  // `<` is written as `&lt;` again.
  it.each([
    ['<p>see https://a.example/x?y=1&amp;copy=2 now</p>', '<p>see <a href="https://a.example/x?y=1&amp;copy=2">https://a.example/x?y=1&amp;copy=2</a> now</p>'],
    ['mail bob@example.com', 'mail <a href="mailto:bob@example.com">bob@example.com</a>'],
    ['call tel:905551112233', 'call <a href="tel:905551112233">tel:905551112233</a>'],
    ['www.foo.com', '<a href="https://www.foo.com">www.foo.com</a>'],
    // other schemes stay text, an existing link and the attributes of tags are not scanned
    ['ftp://x.org/a javascript:alert(1)', 'ftp://x.org/a javascript:alert(1)'],
    ['<a href="https://x.io">https://y.io</a>', '<a href="https://x.io">https://y.io</a>'],
    ['<img src="https://e.com/a.png">', '<img src="https://e.com/a.png">'],
    ['https://q.io/?a=&lt;img src=x&gt;', '<a href="https://q.io/?a=&lt;img">https://q.io/?a=&lt;img</a> src=x&gt;'],
  ])('%s', (html, linked) => {
    expect(linkText(html)).toBe(linked)
  })

  // The upper-case scheme shows that matching ignores case; an in-app route has no scheme and
  // yields null.
  it.each([
    ['https://a.io', 'page'],
    ['HTTP://a.io', 'page'],
    ['mailto:a@b.c', 'system'],
    ['tel:123', 'system'],
    ['javascript:alert(1)', null],
    ['/pages/mine/setting', null],
  ])('%s opens in %s', (href, target) => {
    expect(linkTarget(href)).toBe(target)
  })
})

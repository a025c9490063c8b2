import { describe, expect, it } from 'vitest'
import type { CompassEntry } from '@/types'
import { compassBadge, compassMode, compassTarget } from './compass-links'

const known = new Set(['pages/compass/moments', 'pages/contacts/group'])
const isKnown = (url: string): boolean => known.has(url.replace(/^\//, '').split('?')[0]!)
const link = (url: string, type: number | string = 1): CompassEntry => ({ name: '链接 & 名', icon: '', url, type, badge: 0 })

describe('a discover link', () => {
  it('opens a web address in the web page screen with the address intact', () => {
    const target = compassTarget(link('https://example.com/a?b=1&c=2#d', 2), isKnown)!
    const query = new URLSearchParams(target.split('?')[1])
    expect(target.startsWith('/pages/mine/webview?')).toBe(true)
    expect(query.get('src')).toBe('https://example.com/a?b=1&c=2#d')
    expect(query.get('title')).toBe('链接 & 名')
  })

  it.each([
    ['/pages/compass/moments', '/pages/compass/moments'],
    ['pages/contacts/group', '/pages/contacts/group'],
    ['/pages/contacts/group?x=1', '/pages/contacts/group?x=1'],
    ['  /pages/compass/moments ', '/pages/compass/moments'],
  ])('opens the known route %j as %j', (url, expected) => {
    expect(compassTarget(link(url), isKnown)).toBe(expected)
  })

  it.each([
    '/pages/compass/index',
    '',
    'https://evil.example/pages/compass/moments',
    'javascript:alert(1)',
    '//evil.example/pages/compass/moments',
    '\\\\evil.example/pages/compass/moments',
    '/pages\\compass/moments',
    'data:text/html,<b>x</b>',
  ])('opens nothing for %j', (url) => {
    expect(compassTarget(link(url), isKnown)).toBeNull()
    expect(compassTarget(link(url, '1'), isKnown)).toBeNull()
  })

  it('opens nothing for a web link without an address', () => {
    expect(compassTarget(link('', 2), isKnown)).toBeNull()
  })
})

describe('the discover panel', () => {
  it.each([
    [0, null],
    ['0', null],
    [1, ''],
    [7, '7'],
    [99, '99'],
    [150, '99+'],
  ])('shows badge %j as %j', (badge, shown) => {
    expect(compassBadge(badge)).toBe(shown)
  })

  it.each([
    [1, 'list'],
    ['2', 'grid'],
    [3, 'none'],
    [undefined, 'none'],
  ])('mode %j is %j', (mode, shown) => {
    expect(compassMode(mode)).toBe(shown)
  })
})

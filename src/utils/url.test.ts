/*
 * Checks that values survive the trip through `buildUrl`, `parseQuery` and `safeDecode`, and that
 * `sameId` compares ids across number and string but never matches missing ones.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseQuery, safeDecode } from './url'
import { sameId } from './id'

describe('route queries', () => {
  it.each([
    ['x&src=https://evil', 'https://real/a?b=1#c'],
    ['100%', 'a+b c'],
  ])('round-trips %s / %s without injecting fields', (title, src) => {
    const url = buildUrl('/pages/mine/webview', { title, src })
    const raw = parseQuery(url.slice(url.indexOf('?') + 1))
    expect(Object.keys(raw)).toEqual(['title', 'src'])
    expect(safeDecode(raw.title)).toBe(title)
    // Unescaped, the first title would supply its own `src` field, and since `parseQuery` keeps
    // the first of repeats, the key check above would still pass; this one would not.
    expect(safeDecode(raw.src)).toBe(src)
  })

  it('keeps a raw value that is not valid percent-encoding', () => {
    expect(safeDecode('50%off')).toBe('50%off')
    expect(safeDecode(undefined)).toBe('')
  })

  it('keeps the first of repeated fields', () => {
    expect(parseQuery('?a=1&a=2&b')).toEqual({ a: '1', b: '' })
  })
})

describe('sameId', () => {
  it.each([
    [5, '5', true],
    ['a', 'a', true],
    [5, 6, false],
    [undefined, undefined, false],
    [null, 'null', false],
  ])('%s vs %s', (a, b, want) => expect(sameId(a, b)).toBe(want))
})

/*
 * These tests pin how a group name is cut for its card and which layers, in which order, the two
 * card builders return. The layers are compared as plain data, so nothing is drawn. Only part of
 * each group layer is matched, while the user card is reduced to its contents, with the
 * background, which has none, showing as its type.
 */
import { describe, expect, it } from 'vitest'
import { cutGroupName, groupCardLayers, userCardLayers } from './card-layers'

describe('cutGroupName', () => {
  it.each([
    ['twelve units whole', '一二三四五六七八九十一二', '一二三四五六七八九十一二'],
    ['thirteen cut to twelve', '一二三四五六七八九十一二三', '一二三四五六七八九十一二...'],
    ['an emoji across the cut: cut before it', '一二三四五六七八九十一😀', '一二三四五六七八九十一...'],
    ['an emoji ending at the cut: kept', '一二三四五六七八九十😀三', '一二三四五六七八九十😀...'],
    ['empty', '', ''],
  ])('%s', (_case, name, shown) => {
    expect(cutGroupName(name)).toBe(shown)
    // `shown` equals the result by the line above, so this also proves that no cut leaves the
    // first half of a surrogate pair alone.
    expect(shown).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/)
  })
})

describe('card layers', () => {
  it('the group card carries the issued code and the cut name under "群聊："', () => {
    const layers = groupCardLayers({ name: '一二三四五六七八九十一二三', avatar: '/a.png' }, 'https://x/enterprise/scan/qr/t')
    expect(layers.map((l) => l.type)).toEqual(['rect', 'image', 'text', 'qr', 'text'])
    expect(layers[2]).toMatchObject({ content: '群聊：一二三四五六七八九十一二...', x: 250, y: 180, align: 'center' })
    expect(layers[3]).toMatchObject({ content: 'https://x/enterprise/scan/qr/t', x: 70, y: 220, width: 360 })
  })

  it('the user card shows the name, account and code', () => {
    const layers = userCardLayers({ displayName: 'Ann', account: '138', avatar: '/u.svg' }, 'https://x/q')
    expect(layers.map((l) => ('content' in l ? l.content : l.type))).toEqual(['rect', '/u.svg', 'Ann', '138', 'https://x/q', '扫描上面的二维码图案，加我为好友'])
  })
})

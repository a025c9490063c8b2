/*
 * Covers the shared emoji table: the fixed built-in set, the user's replaceable favourites, and
 * the map from names to picture addresses built from both. The table, the configured base address
 * and the language are module state, so the hook after each case restores all three; otherwise
 * favourites or a moved base would leak into the next case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { config } from '@/config'
import { setLanguage } from '@/lang'
import { buildEmojiMap, emojiCharacter, emojiTable, setFavors } from './emoji'

/**
 * Taking the categories out once is enough, because setFavors replaces the children inside the
 * same object, never the category itself.
 */
const [builtIn, favors] = emojiTable
const originalBase = config.emojiUrl

afterEach(async () => {
  config.emojiUrl = originalBase
  setFavors([])
  await setLanguage('zh-Hans')
})

describe('built-in emoji', () => {
  it('holds 67 distinct entries in panel order', () => {
    const names = builtIn.children.map((e) => e.name)
    expect(names).toHaveLength(67)
    expect(new Set(names).size).toBe(67)
    // 1263a and 263a share a picture but remain two entries, so both count towards the 67.
    expect([names[0], names[18], names[65], names[66]]).toEqual(['1f600', '1263a', '2639', '263a'])
    expect(builtIn.children.every((e) => e.title === 'emoji')).toBe(true)
  })

  // 263a lies below 0x10000 and gets the emoji variation selector appended; 1f600 lies above and
  // stands alone. 1f4a9 is a valid code point, yet it gives nothing because it is not in the set.
  it.each([
    ['1f600', '\u{1f600}'],
    ['1fae0', '\u{1fae0}'],
    ['263a', '\u263a\ufe0f'],
    ['1263a', '\u263a\ufe0f'],
    ['2639', '\u2639\ufe0f'],
    ['1f4a9', undefined],
    ['cat', undefined],
  ])('names %s by its character %j', (name, character) => {
    expect(emojiCharacter(name)).toBe(character)
  })

  it('addresses pictures under the configured base, read when the entry is read', () => {
    // One base ends in a slash and the other does not; both must give exactly one slash before
    // "static".
    config.emojiUrl = 'https://cdn.example.org/'
    expect(builtIn.children[0]!.src).toBe('https://cdn.example.org/static/img/emoji/twitter/1f600.png')
    config.emojiUrl = 'http://127.0.0.1:8080'
    expect(builtIn.children[0]!.src).toBe('http://127.0.0.1:8080/static/img/emoji/twitter/1f600.png')
  })

  it('resolves 1263a and 263a to the same picture', () => {
    const map = buildEmojiMap()
    expect(map.get('1263a')).toBe(map.get('263a'))
    expect(map.get('263a')).toMatch(/\/263a\.png$/)
  })
})

describe('categories', () => {
  it('are the built-in set and the custom favourites, with translated labels', async () => {
    expect(emojiTable.map((c) => [c.type, c.name, c.label])).toEqual([
      [1, 'emoji', '表情'],
      [2, 'favors', '收藏'],
    ])
    await setLanguage('tr')
    expect(emojiTable.map((c) => c.label)).toEqual(['Emoji', 'Favoriler'])
  })

  it('starts the custom list empty and replaces it with the server list in its order', () => {
    const shown = computed(() => favors.children.length)
    // This first read makes the computed value cache 0. It can become 2 below only if replacing
    // the children notifies its readers.
    expect(shown.value).toBe(0)
    const served = [
      { id: 9, file_id: 90, src: '/uploads/b.png' },
      { id: 3, file_id: 30, src: '/uploads/a.gif' },
    ]
    setFavors(served)
    expect(favors.children.map((e) => e.id)).toEqual([9, 3])
    expect(shown.value).toBe(2)
    setFavors([served[1]!])
    expect(favors.children.map((e) => e.id)).toEqual([3])
  })

  it('keeps the list it has when the server sends the same one again', () => {
    setFavors([{ id: 3, file_id: 30, src: '/uploads/a.gif' }])
    const before = favors.children
    setFavors([{ id: 3, file_id: 30, src: '/uploads/a.gif' }])
    // Compares identity, not content: a new but equal array would redraw every view that reads the
    // list. A change of src alone is enough to replace it.
    expect(favors.children).toBe(before)
    setFavors([{ id: 3, file_id: 30, src: '/uploads/c.gif' }])
    expect(favors.children).not.toBe(before)
  })
})

describe('buildEmojiMap', () => {
  it('covers every named entry of every category', () => {
    setFavors([{ id: 1, file_id: 1, src: '/uploads/party.png', name: 'party' }, { id: 2, file_id: 2, src: '/uploads/x.png' }])
    const map = buildEmojiMap()
    // The 67 built-in names plus "party"; the second favourite has no name and is left out.
    expect(map.size).toBe(68)
    expect(map.get('party')).toBe('/uploads/party.png')
  })
})

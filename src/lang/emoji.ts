import { shallowReactive } from 'vue'
import { config } from '@/config'
import { t } from '@/lang'
import type { Id } from '@/types'
import { BUILT_IN_NAMES, emojiPictureName, emojiPicturePath } from './emoji-names'

/** A built-in emoji: `name` is its code point in lower-case hex; `title` becomes the picture's alt text. */
export interface EmojiEntry {
  readonly name: string
  readonly title: string
  readonly src: string
}

/** One of the user's custom emoji, as the server lists them. */
export interface CustomEmoji {
  id: Id
  file_id: Id
  src: string
  name?: string
}

export interface EmojiCategory<Entry> {
  readonly label: string
  readonly type: 1 | 2
  /** the composer lays its panel out differently for "favors" */
  readonly name: 'emoji' | 'favors'
  /** Vant icon name of the category's tab */
  readonly icon: string
  children: Entry[]
}

const BUILT_IN = new Set(BUILT_IN_NAMES)

/**
 * The Unicode character of a built-in emoji ("1f600" → "😀"); nothing for any other name. Symbols
 * that default to text (the two faces of the 26xx block) ask for their emoji form.
 */
export function emojiCharacter(name: string): string | undefined {
  if (!BUILT_IN.has(name)) return undefined
  const codePoint = Number.parseInt(emojiPictureName(name), 16)
  return String.fromCodePoint(codePoint) + (codePoint < 0x10000 ? '\ufe0f' : '')
}

function pictureAddress(name: string): string {
  const base = config.emojiUrl.replace(/\/+$/, '')
  return `${base}/${emojiPicturePath(name)}`
}

// The address is read on access: config.json may move the base after this module has loaded.
const builtInEntry = (name: string): EmojiEntry => ({
  name,
  title: 'emoji',
  get src() {
    return pictureAddress(name)
  },
})

// Shallow-reactive, so that a view showing a category follows when its entries are replaced.
function category<Entry>(labelLookup: string, fields: Omit<EmojiCategory<Entry>, 'label'>): EmojiCategory<Entry> {
  return shallowReactive({
    get label() {
      return t(labelLookup)
    },
    ...fields,
  })
}

const builtIn = category<EmojiEntry>('js.表情', {
  type: 1,
  name: 'emoji',
  icon: 'smile-o',
  children: BUILT_IN_NAMES.map(builtInEntry),
})

const favors = category<CustomEmoji>('js.收藏', { type: 2, name: 'favors', icon: 'like-o', children: [] })

/** The one shared table: the built-in set, then the user's custom emoji (empty until loaded). */
export const emojiTable: readonly [EmojiCategory<EmojiEntry>, EmojiCategory<CustomEmoji>] = [builtIn, favors]

/** Replaces the custom category with the server's list, keeping the server's order. */
export function setFavors(list: readonly CustomEmoji[]): void {
  // every chat open fetches the list again: an unchanged list must not redraw its readers
  if (sameFavors(favors.children, list)) return
  favors.children = [...list]
}

const sameFavors = (a: readonly CustomEmoji[], b: readonly CustomEmoji[]): boolean =>
  a.length === b.length &&
  a.every((e, i) => e.id === b[i]?.id && e.file_id === b[i]?.file_id && e.src === b[i]?.src && e.name === b[i]?.name)

/** Name → picture address over every named entry of every category, for drawing "[!name]" markup. */
export function buildEmojiMap(table: readonly EmojiCategory<EmojiEntry | CustomEmoji>[] = emojiTable): Map<string, string> {
  const map = new Map<string, string>()
  for (const group of table) {
    for (const entry of group.children) {
      if (entry.name) map.set(entry.name, entry.src)
    }
  }
  return map
}

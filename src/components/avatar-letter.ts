// The generated avatar drawn when a picture is missing: one character of the name on a colour picked
// from the id, the way the companion server draws the avatars it hands out.
import type { Id } from '@/types'
import { safePicture } from '@/platform/sanitize'
import { stripBidiControls } from '@/utils/text-direction'

const COLOURS: readonly [string, ...string[]] = ['#5b8ff9', '#5ad8a6', '#f6bd16', '#e8684a', '#6dc8ec', '#9270ca', '#ff9d4d', '#269a99', '#ff99c3', '#5d7092']
const HAN = /^\p{Script=Han}$/u

export interface LetterAvatar {
  letter: string
  colour: string
}

/**
 * A Chinese personal name (two or three Han characters) shows its given name's last character; a
 * group, a channel or any other name its first character.
 */
export function letterAvatar(name: string, id: Id, group = false): LetterAvatar {
  const chars = [...stripBidiControls(name).trim()]
  const personal = !group && chars.length >= 2 && chars.length <= 3 && chars.every((c) => HAN.test(c))
  const letter = (personal ? chars[chars.length - 1] : chars[0]) ?? '?'
  return { letter: letter.toUpperCase(), colour: colourOf(id) }
}

function colourOf(id: Id): string {
  const sum = [...String(id)].reduce((total, c) => total + c.charCodeAt(0), 0)
  return COLOURS[sum % COLOURS.length] ?? COLOURS[0]
}

// The companion server's generated pictures of users and groups (`/avatar/<kind>/<id>.svg`): each would be
// parsed as an SVG document of its own, so the letter is drawn here instead, by the server's own rule
// (a group's first character, a user's last). Its two channel pictures, whose letters only it knows, stay pictures.
const GENERATED = /\/avatar\/(user|group)\/([^/]+)\.svg$/

/** What a generated picture of the server shows for `name`, or undefined for any other address. */
export function generatedAvatar(address: string, name: string): LetterAvatar | undefined {
  let path: string
  try {
    path = new URL(address, 'http://local').pathname
  } catch {
    return undefined
  }
  const [, kind, id] = GENERATED.exec(path) ?? []
  if (!kind || !id) return undefined
  const chars = [...stripBidiControls(name).trim()]
  const letter = (kind === 'group' ? chars[0] : chars[chars.length - 1]) ?? '?'
  return { letter, colour: colourOf(id) }
}

/** What an avatar draws: the `picture` to load, or (`picture` empty) the letter on its colour. */
export interface AvatarDrawing extends LetterAvatar {
  picture: string
}

/**
 * The picture at `src` when it is one to load (`src` empty for none, or for one that failed), else the letter:
 * an address outside the app's own places, and the server's generated pictures, are drawn as letters alike.
 */
export function avatarDrawing(src: string, name: string, id: Id, group = false): AvatarDrawing {
  const picture = safePicture(src)
  if (!picture) return { picture: '', ...letterAvatar(name, id, group) }
  const generated = generatedAvatar(picture, name)
  return generated ? { picture: '', ...generated } : { picture, letter: '', colour: '' }
}

/**
 * `avatarDrawing` that answers its last drawing again while it is asked for the same avatar: a row whose
 * record a message replaced keeps its avatar without working it out again.
 */
export function keptAvatarDrawing(): typeof avatarDrawing {
  let last: { src: string; name: string; id: Id; group: boolean; drawing: AvatarDrawing } | undefined
  return (src, name, id, group = false) => {
    if (last?.src !== src || last.name !== name || last.id !== id || last.group !== group) last = { src, name, id, group, drawing: avatarDrawing(src, name, id, group) }
    return last.drawing
  }
}

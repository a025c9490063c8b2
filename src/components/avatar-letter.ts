// The generated avatar drawn when a picture is missing: one character of the name on a colour picked
// from the id, the way the companion server draws the avatars it hands out.
import type { Id } from '@/types'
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
  const sum = [...String(id)].reduce((total, c) => total + c.charCodeAt(0), 0)
  return { letter: letter.toUpperCase(), colour: COLOURS[sum % COLOURS.length] ?? COLOURS[0] }
}

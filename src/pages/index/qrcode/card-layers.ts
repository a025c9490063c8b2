// The two QR cards as layer lists on a 500 × 700 canvas.
import { t } from '@/lang'
import type { CardLayer } from '@/platform/qr-card'
import type { UserInfo } from '@/types'

export const CARD_WIDTH = 500
export const CARD_HEIGHT = 700
/**
 * Counted in UTF-16 units, as `length` and `slice` count, so an emoji outside the basic plane uses
 * up two.
 */
const NAME_UNITS = 12

/**
 * One object shared by both cards; it comes first in each list, ahead of the layers that lie on
 * it.
 */
const background: CardLayer = { type: 'rect', x: 0, y: 0, width: CARD_WIDTH, height: CARD_HEIGHT, color: '#ffffff' }
const grey = (content: string, y: number): CardLayer => ({ type: 'text', content, x: 105, y, color: '#999', size: 18, maxWidth: 400 })

/** A name longer than 12 UTF-16 units: its first 12 (one fewer when that would split a pair) and "...". */
export function cutGroupName(name: string): string {
  if (name.length <= NAME_UNITS) return name
  // Index 11 is the last unit kept. If it is a high surrogate, its partner at index 12 would be
  // cut off: eleven characters and an emoji make 13 units, so only the first 11 stay.
  const splitsPair = /[\uD800-\uDBFF]/.test(name[NAME_UNITS - 1] ?? '')
  return `${name.slice(0, splitsPair ? NAME_UNITS - 1 : NAME_UNITS)}...`
}

/**
 * An empty `displayName` falls through to `realname`, because `||` is used there; the avatar and
 * account fall back only when null or undefined.
 */
export function userCardLayers(user: UserInfo, qrUrl: string): CardLayer[] {
  return [
    background,
    { type: 'image', content: user.avatar ?? '', x: 70, y: 60, width: 100, height: 100 },
    { type: 'text', content: user.displayName || user.realname || '', x: 190, y: 96, color: '#000', size: 28, maxWidth: 400 },
    { type: 'text', content: user.account ?? '', x: 190, y: 135, color: '#999', size: 20, maxWidth: 400 },
    { type: 'qr', content: qrUrl, x: 70, y: 200, width: 360, height: 360 },
    grey(t('index_qrcode.扫一扫上面的二维码图案，加我为好友'), 620),
  ]
}

export interface GroupCard {
  name?: string
  avatar?: string
  qrUrl?: string
}

export function groupCardLayers(group: GroupCard, qrUrl: string): CardLayer[] {
  // The limit applies to the name alone, so the label and colon come on top of it. A group without
  // a name gets just the label.
  const title = `${t('index_qrcode.群聊')}：${cutGroupName(group.name ?? '')}`
  return [
    background,
    { type: 'image', content: group.avatar ?? '', x: 200, y: 40, width: 100, height: 100 },
    { type: 'text', content: title, x: CARD_WIDTH / 2, y: 180, align: 'center', color: '#000', size: 24, maxWidth: 400 },
    { type: 'qr', content: qrUrl, x: 70, y: 220, width: 360, height: 360 },
    grey(t('index_qrcode.该二维码7天内有效'), 640),
  ]
}

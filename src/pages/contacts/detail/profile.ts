// What the user detail screen shows of a person, and which actions it offers: pure rules over the
// server's user record and the configuration.
import type { ChatInfo, Id, SysInfo } from '@/types'
import { t } from '@/lang'
import { sameId } from '@/utils/id'
import { wholeNumber } from '@/utils/read'

/** The user record of "/enterprise/im/getUserInfo". */
export interface UserDetail {
  user_id?: Id
  avatar?: string
  realname?: string
  account?: string
  email?: string
  /** 0 female, 1 male, 2 unknown */
  sex?: number | string
  last_login_ip?: string
  location?: string
  /** present only for a friend; `nickname` is the viewer's remark for him */
  friend?: { friend_id: Id; nickname?: string }
}

export interface Viewer {
  userId: Id | undefined
  sysInfo: SysInfo
  chatInfo: ChatInfo
}

export interface DetailOffer {
  remark: boolean
  loginAddress: boolean
  message: boolean
  phone: boolean
  call: boolean
  removeFriend: boolean
  addFriend: boolean
}

const FRIENDS_MODE = 2

/** Eleven digits, the first 1 and the second 3 to 9. */
export const isMobileNumber = (account: unknown): boolean => /^1[3-9]\d{9}$/.test(String(account ?? ''))

export function sexText(sex: unknown): string {
  const text = String(sex)
  if (text === '0') return t('contacts_detail.女')
  if (text === '1') return t('contacts_detail.男')
  return t('contacts_detail.未知')
}

export function loginAddressText(detail: UserDetail): string {
  if (!detail.last_login_ip) return t('contacts_detail.未知')
  return `${detail.last_login_ip} （${detail.location || t('contacts_detail.未知')}）`
}

export function offerOf(detail: UserDetail, viewer: Viewer): DetailOffer {
  const friendsMode = Number(viewer.sysInfo.runMode) === FRIENDS_MODE
  const loaded = detail.user_id !== undefined
  const other = loaded && !sameId(detail.user_id, viewer.userId)
  const friend = !!detail.friend
  const reachable = other && (!friendsMode || friend)
  return {
    remark: friendsMode && friend && other,
    loginAddress: wholeNumber(viewer.sysInfo.ipregion) !== 0,
    message: reachable,
    phone: reachable && isMobileNumber(detail.account),
    call: reachable && wholeNumber(viewer.chatInfo.webrtc) !== 0 && wholeNumber(viewer.chatInfo.simpleChat) !== 0,
    removeFriend: reachable && friendsMode,
    addFriend: other && friendsMode && !friend,
  }
}

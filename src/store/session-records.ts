// The session's records as read from storage (and the configuration also as the server sends it): every
// field its readers use is checked for its kind, so a damaged value reads as an absent one.
import type { CompassEntry, GlobalConfig, UserInfo } from '@/types'
import { isRecord, listOf, recordOf, textOf, withKnownFields } from '@/utils/read'

const USER_FIELDS = {
  user_id: 'id',
  account: 'text',
  realname: 'text',
  displayName: 'text',
  avatar: 'text',
  email: 'text',
  motto: 'text',
  qrUrl: 'text',
  sex: 'scalar',
  is_auth: 'scalar',
} as const

export const userInfoOf = (v: unknown): UserInfo => withKnownFields(v, USER_FIELDS) as UserInfo

// Discover entries are drawn with all three texts.
function compassEntry(v: unknown): CompassEntry | undefined {
  if (!isRecord(v)) return undefined
  return { ...withKnownFields(v, { type: 'scalar', badge: 'scalar' }), name: textOf(v.name), icon: textOf(v.icon), url: textOf(v.url) } as CompassEntry
}

const CONFIG_FIELDS = {
  sysInfo: recordOf({ runMode: 'scalar', name: 'text', logo: 'text', diyName: 'scalar', regtype: 'scalar', regauth: 'scalar', ipregion: 'scalar', multipleLogin: 'scalar' }),
  chatInfo: recordOf({ online: 'scalar', webrtc: 'scalar', simpleChat: 'scalar', redoTime: 'scalar', dbDelMsg: 'scalar', stun: 'text', stunUser: 'text', stunPass: 'text' }),
  fileUpload: recordOf({ size: 'scalar' }),
  compass: recordOf({ status: 'scalar', mode: 'scalar', list: listOf(compassEntry) }),
  demon_mode: 'scalar',
} as const

export const globalConfigOf = (v: unknown): GlobalConfig => withKnownFields(v, CONFIG_FIELDS) as GlobalConfig

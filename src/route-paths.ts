// The address of every screen, for navigation. The route table maps each to its screen; this module
// imports nothing, so any screen may use it without pulling the table (and the home screen) in.
export const ROUTE = {
  home: '/pages/index/index',
  chat: '/pages/message/chat',
  emoji: '/pages/message/emoji',
  contacts: '/pages/contacts/index',
  chatInfo: '/pages/message/detail',
  chatRecord: '/pages/message/record',
  userInfo: '/pages/contacts/detail',
  friendRequests: '/pages/contacts/friend',
  findFriend: '/pages/contacts/search',
  login: '/pages/login/index',
  register: '/pages/login/register',
  call: '/pages/message/call',
  video: '/pages/message/video',
  userSelection: '/pages/index/userSelection',
  groupMembers: '/pages/message/group/groupUser',
  qrCard: '/pages/index/qrcode',
  groupInfo: '/pages/message/group/info',
  groups: '/pages/contacts/group',
  search: '/pages/index/search',
  scan: '/pages/index/scan',
  webview: '/pages/mine/webview',
  moments: '/pages/compass/moments',
  profile: '/pages/mine/profile',
  secure: '/pages/mine/secure',
  about: '/pages/mine/about',
  setting: '/pages/mine/setting',
  help: '/pages/mine/doc',
} as const

/** A route as the page stack names it: its address without the leading "/". */
export const stackRoute = (address: string): string => address.replace(/^\//, '')

/** The member selection's `type` for sending what another app shared. */
export const SHARE_SELECTION = 5

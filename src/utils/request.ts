import { config, configReading } from '@/config'
import { t } from '@/lang'
import { isHttpError, post, upload, type HttpReply, type UploadRequest } from '@/platform/http'
import { logger } from '@/platform/logger'
import { reLaunch } from '@/platform/nav'
import { storedText } from './stored'
import { confirm, toast } from '@/platform/ui'
import type { ApiResult, Envelope, RequestFailure } from '@/types'
import { ROUTE } from '@/route-paths'

export const REQUEST_TIMEOUT_MS = 10000
export const TOAST_MS = 2500
export const RELAUNCH_DELAY_MS = 1000

/** Codes whose non-empty `msg` the layer shows itself; the server decides which successes are announced. */
const SHOWN_CODES = new Set([0, 400, 401, 402, 403, 404, 405, 500, 502])

/** A reply that is a usable envelope. */
export function isEnvelope<T>(result: ApiResult<T> | unknown): result is Envelope<T> {
  return typeof result === 'object' && result !== null && typeof (result as { code?: unknown }).code === 'number'
}

/** Callers act only on success: failures carry no `code` at all. */
export function isOk<T>(result: ApiResult<T>): result is Envelope<T> {
  return isEnvelope(result) && result.code === 0
}

/** The base address and the path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

// Read for every request, so a new token or connection id applies at once.
function headers(): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Authorization: storedText('authToken'),
    clientId: storedText('client_id'),
    cid: storedText('cid'),
  }
}

function decode(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

function failWith(errMsg: string, statusCode?: number, data?: unknown, shown = errMsg): RequestFailure {
  toast(shown, { duration: TOAST_MS })
  return { statusCode, data, errMsg }
}

// The requests of one screen all answer -1 together: one relaunch, or each would make the login form again under the user.
let relaunchDue = false

function handleEnvelope<T>(envelope: Envelope<T>): Envelope<T> {
  if (envelope.msg) {
    if (SHOWN_CODES.has(envelope.code)) toast(String(envelope.msg), { duration: TOAST_MS })
    else if (envelope.code === -1 && !relaunchDue) {
      relaunchDue = true
      setTimeout(() => {
        relaunchDue = false
        reLaunch(ROUTE.login)
      }, RELAUNCH_DELAY_MS)
    }
  }
  return envelope
}

// Several requests may come back 401 together: one dialog is enough.
let authDialogOpen = false

function askToSignInAgain(): void {
  if (authDialogOpen) return
  authDialogOpen = true
  confirm({ title: t('js.提示'), content: t('js.授权信息已经失效,请重新登录') })
    .then((confirmed) => {
      if (confirmed) reLaunch(ROUTE.login)
    })
    .catch(() => logger.log('fail'))
    .finally(() => {
      authDialogOpen = false
    })
}

function handleReply<T>(reply: HttpReply): ApiResult<T> {
  const body = decode(reply.body)
  if (reply.statusCode >= 200 && reply.statusCode <= 299) {
    if (isEnvelope<T>(body)) return handleEnvelope(body)
    // an HTML page from a proxy or an empty body is not an answer of the server
    return failWith('request:fail invalid reply', reply.statusCode, body ?? reply.body)
  }
  const data = body ?? reply.body
  if (reply.statusCode === 401) {
    askToSignInAgain()
    return { statusCode: 401, data, errMsg: 'request:fail status 401' }
  }
  if (reply.statusCode === 500) {
    toast(t('js.服务器返回错误，请检查'), { duration: TOAST_MS })
    return { statusCode: 500, data, errMsg: 'request:fail status 500' }
  }
  return failWith(`request:fail status ${reply.statusCode}`, reply.statusCode, data)
}

/**
 * POSTs `fields` (the empty record when none) to `path` under the base address. Never rejects:
 * completes with the envelope, or with a failure object without `code`.
 */
export async function request<T = unknown>(path: string, fields: object = {}): Promise<ApiResult<T>> {
  let reply
  try {
    const reading = configReading()
    if (reading) await reading
    reply = await post({ url: joinUrl(config.apiUrl, path), headers: headers(), body: fields, timeout: REQUEST_TIMEOUT_MS })
  } catch (err) {
    toast(t('js.网络超时'), { duration: TOAST_MS })
    return { errMsg: `request:fail ${err instanceof Error ? err.message : String(err)}` }
  }
  // No reply at all (offline, refused, timed out): the platform's own text means nothing to a user.
  if (isHttpError(reply)) return failWith(reply.errMsg, undefined, undefined, t('js.网络超时'))
  return handleReply<T>(reply)
}

export type Operation = <T = unknown>(fields?: object) => Promise<ApiResult<T>>

const op =
  (path: string): Operation =>
  (fields) =>
    request(path, fields)

/** Upload addresses are the base address and the path put together as they stand. */
const uploadAddress = (path: string): string => config.apiUrl + path

export const msgApi = {
  initContacts: op('/enterprise/im/getContacts'),
  getMessageList: op('/enterprise/im/getMessageList'),
  setChatTopAPI: op('/enterprise/im/setChatTop'),
  delChatAPI: op('/enterprise/im/delChat'),
  sendMessage: op('/enterprise/im/sendMessage'),
  forwardMessage: op('/enterprise/im/forwardMessage'),
  setMsgIsRead: op('/enterprise/im/setMsgIsRead'),
  readAtMsg: op('/enterprise/im/readAtMsg'),
  undoMessage: op('/enterprise/im/undoMessage'),
  delMessage: op('/enterprise/im/delMessage'),
  sendToMsg: op('/enterprise/im/sendToMsg'),
  isNoticeAPI: op('/enterprise/im/isNotice'),
  updateCard: op('/enterprise/im/updateCard'),
  joinGroup: op('/enterprise/group/joinGroup'),
  groupUserList: op('/enterprise/group/groupUserList'),
  setNotice: op('/enterprise/group/setNotice'),
  groupInfo: op('/enterprise/group/groupInfo'),
  groupSetting: op('/enterprise/group/groupSetting'),
  changeOwner: op('/enterprise/group/changeOwner'),
  getAllUser: op('/enterprise/group/getAllUser'),
  addGroup: op('/enterprise/group/add'),
  bindGroup: op('/common/index/bindGroup'),
  editGroupName: op('/enterprise/group/editGroupName'),
  addGroupUser: op('/enterprise/group/addGroupUser'),
  removeUser: op('/enterprise/group/removeUser'),
  removeGroup: op('/enterprise/group/removeGroup'),
  clearMessage: op('/enterprise/group/clearMessage'),
  setManager: op('/enterprise/group/setManager'),
  setNoSpeak: op('/enterprise/group/setNoSpeak'),
  getUserInfo: op('/enterprise/im/getUserInfo'),
  searchUser: op('enterprise/im/searchUser'),
  updateUserInfo: op('enterprise/im/updateUserInfo'),
  editAccount: op('enterprise/im/editAccount'),
  editPassword: op('enterprise/im/editPassword'),
  contactInfo: op('enterprise/im/getContactInfo'),
  getAdminNotice: op('enterprise/im/getAdminNotice'),
  get uploadUrl(): string {
    return uploadAddress('/common/upload/uploadFile')
  },
  get uploadAvatar(): string {
    return uploadAddress('/common/upload/uploadAvatar')
  },
}

export const LoginApi = {
  login: op('/common/Pub/login'),
  logout: op('/common/Pub/logout'),
  register: op('/common/pub/register'),
  bindUid: op('/common/Pub/bindUid'),
  bindGroup: op('common/pub/bindGroup'),
  getSystemInfo: op('/common/pub/getSystemInfo'),
  sendCode: op('/common/pub/sendCode'),
}

export const friendApi = {
  delFriend: op('/enterprise/friend/del'),
  addFriend: op('/enterprise/friend/add'),
  applyList: op('/enterprise/friend/index'),
  acceptApply: op('/enterprise/friend/update'),
  setNickname: op('/enterprise/friend/setNickname'),
}

export const emojiApi = {
  emojiList: op('/enterprise/emoji/index'),
  addEmoji: op('/enterprise/emoji/add'),
  delEmoji: op('/enterprise/emoji/del'),
  moveEmoji: op('/enterprise/emoji/move'),
  get uploadEmoji(): string {
    return uploadAddress('/common/upload/uploadEmoji')
  },
}

export const $api = { msgApi, LoginApi, friendApi, emojiApi }

export type Api = typeof $api

/**
 * Posts a file to one of the upload addresses with the token alone, and decodes the envelope.
 * No toasts here: the caller checks the result; a body that is not an envelope is a failure.
 */
export async function uploadFile<T = unknown>(
  url: string,
  file: UploadRequest['file'],
  opts: Pick<UploadRequest, 'fileName' | 'formData' | 'parts' | 'onProgress' | 'signal'> = {},
): Promise<ApiResult<T>> {
  const reply = await upload({ url, file, name: 'file', ...opts, headers: { Authorization: storedText('authToken') } })
  if (isHttpError(reply)) return reply
  const body = decode(reply.body)
  if (isEnvelope<T>(body)) return body
  return { statusCode: reply.statusCode, data: reply.body, errMsg: 'uploadFile:fail invalid reply' }
}

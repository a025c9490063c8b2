// The login and registration rules, kept apart from the two screens so they can be tested alone.
import type { Flag, GlobalConfig, UserInfo } from '@/types'
import { storage } from '@/platform/storage'
import { storedText } from '@/utils/stored'
import { reLaunch } from '@/platform/nav'
import { confirm } from '@/platform/ui'
import { t } from '@/lang'
import { $api } from '@/utils/request'
import { bindUser } from '@/app/socket-io'
import { useLoginStore } from '@/store'
import { ROUTE } from '@/route-paths'

/** Built into the app; the about screen shows it too. */
export const appPackage = { name: 'Pelorin', version: '1.0.0', logo: '/static/image/logo.png' } as const

export const REMEMBERED_KEY = 'LoginAccount'
export const FIELD_MAX = 32

export interface LoginForm {
  account: string
  password: string
  code: string
  client_id: string
  rememberMe: boolean
}

export interface RegisterForm {
  account: string
  realname: string
  password: string
  repass: string
  code: string
}

interface RememberedLogin {
  account: string
  rememberMe: boolean
}

const flagOn = (flag: Flag | undefined): boolean => flag === true || Number(flag) === 1

/** The configuration's name and logo win over the package's. */
export function brandOf(config: GlobalConfig): { name: string; logo: string } {
  return { name: config.sysInfo?.name || appPackage.name, logo: config.sysInfo?.logo || appPackage.logo }
}

export function registrationOpen(config: GlobalConfig): boolean {
  return Number(config.sysInfo?.regtype) === 1
}

function remembered(): RememberedLogin | undefined {
  const value = storage.get<Partial<RememberedLogin>>(REMEMBERED_KEY)
  return value && typeof value.account === 'string' ? { account: value.account, rememberMe: value.rememberMe === true } : undefined
}

/** The form as the screen opens: empty, or a demo account, with a remembered account over both. */
export function initialLoginForm(config: GlobalConfig, demoPassword: string, random: () => number = Math.random): LoginForm {
  const form: LoginForm = { account: '', password: '', code: '', client_id: '', rememberMe: false }
  if (flagOn(config.demon_mode)) {
    form.account = String(13800000000 + 2 + Math.floor(random() * 19))
    form.password = demoPassword
  }
  const kept = remembered()
  if (kept) {
    form.account = kept.account
    form.rememberMe = kept.rememberMe
  }
  return form
}

/** Catalogue key of the first failed check, or null. A password of spaces is not empty. */
export function checkLogin(form: LoginForm): string | null {
  if (!form.account) return 'login.请输入账号'
  if (!form.password) return 'login.请输入密码'
  return null
}

export function checkRegister(form: RegisterForm): string | null {
  if (!form.account) return 'register.请输入账号'
  if (form.password.length < 6 || form.password.length > 16) return 'register.请输入6-16位密码'
  if (form.password !== form.repass) return 'register.两次密码输入不相同'
  return null
}

/** Chinese characters never stay in the registration account. */
export function stripHan(text: string): string {
  return text.replace(/[\u4e00-\u9fa5]/g, '')
}

/** The remembered login is updated before every attempt; the password is never kept. */
export function rememberLogin(form: LoginForm): void {
  if (form.rememberMe) storage.set(REMEMBERED_KEY, { account: form.account, rememberMe: true })
  else storage.remove(REMEMBERED_KEY)
}

export function withClientId(form: LoginForm): LoginForm {
  const clientId = storedText('client_id')
  return clientId ? { ...form, client_id: clientId } : form
}

interface LoginReply {
  code?: unknown
  data?: { authToken?: string; userInfo?: UserInfo }
}

/** Sends the form (or a token) and, when accepted, opens the session and relaunches at home. */
export async function signIn(body: LoginForm | { token: string }): Promise<boolean> {
  const reply = (await $api.LoginApi.login(body)) as LoginReply
  const token = reply?.data?.authToken
  const user = reply?.data?.userInfo
  if (reply?.code !== 0 || typeof token !== 'string' || !user) return false
  // Without a stored session every later request would land on this screen again, unexplained.
  if (!storage.set('authToken', token)) return sessionNotKept()
  bindUser(user.user_id, token)
  const store = useLoginStore()
  if (!store.login(user)) {
    store.logout()
    return sessionNotKept()
  }
  reLaunch(ROUTE.home)
  return true
}

function sessionNotKept(): false {
  void confirm({ title: t('pelorin_storage.无法在此设备上保存登录状态'), content: t('pelorin_storage.请清理浏览器的存储空间或允许网站存储数据后重新登录'), showCancel: false })
  return false
}

export const REGISTERED_RETURN_MS = 2000

/** Creates the account; the login screen follows two seconds later so the server's message is read. */
export async function register(form: RegisterForm): Promise<boolean> {
  const body: RegisterForm = { ...form, realname: form.account, code: '' }
  const reply = (await $api.LoginApi.register(body)) as { code?: unknown }
  if (reply?.code !== 0) return false
  setTimeout(() => reLaunch(ROUTE.login), REGISTERED_RETURN_MS)
  return true
}

/*
 * Exercises the login and registration rules without mounting a screen. Storage, dialogs and HTTP
 * replies come from a set of fakes installed before each test, while navigation and the socket
 * client are replaced at module level. The form helpers are called directly with plain objects;
 * `signIn` and `register` run through the real store and are judged by what they post, store and
 * navigate to. The registration tests also take over the clock, because the return to login is
 * delayed by a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, fakeNav, installFakes, type Fakes } from '@/test/fakes'
import { useLoginStore } from '@/store'
import {
  REMEMBERED_KEY,
  checkLogin,
  checkRegister,
  initialLoginForm,
  register,
  rememberLogin,
  signIn,
  stripHan,
  type LoginForm,
  type RegisterForm,
} from './sign-in'

/**
 * `vi.mock` factories are moved above the imports, so a spy they use must be created through
 * `vi.hoisted` to exist by then.
 */
const moves = vi.hoisted(() => ({ send: vi.fn() }))
vi.mock('@/platform/nav', async (real) => (await import('@/test/fakes/nav')).fakeNavModule(real))
// `send` is a class field pointing at the one shared spy, so a message is recorded whichever
// client instance sends it.
vi.mock('@/common/socket', () => ({ SocketClient: class { send = moves.send } }))

let fakes: Fakes
beforeEach(() => {
  fakes = installFakes()
  setActivePinia(createPinia())
  // The spy outlives a single test; without clearing it, the check that nothing was sent would see
  // the `bindUid` of an earlier sign-in.
  moves.send.mockClear()
})
afterEach(() => vi.useRealTimers())

/**
 * The defaults pass `checkLogin` and leave `rememberMe` off, so a test names only the fields it is
 * about.
 */
const form = (fields: Partial<LoginForm> = {}): LoginForm => ({
  account: 'a',
  password: 'p',
  code: '',
  client_id: '',
  rememberMe: false,
  ...fields,
})

describe('the login form as the screen opens', () => {
  it('pre-fills a demo account from 13800000002 to 13800000020 with the demo password', () => {
    const demo = { demon_mode: 1 }
    expect(initialLoginForm(demo, '654321', () => 0)).toMatchObject({ account: '13800000002', password: '654321' })
    // 0.99999 * 19 is 18.99981, floored to 18, and 2 + 18 gives the ending 20. `Math.random` stays
    // below 1, so no higher account can come out.
    expect(initialLoginForm(demo, '654321', () => 0.99999).account).toBe('13800000020')
  })

  it('is empty without a configuration or demo mode', () => {
    expect(initialLoginForm({}, '654321')).toMatchObject({ account: '', password: '' })
    // The string '0' is truthy, so the flag has to be compared as a number for demo mode to stay
    // off.
    expect(initialLoginForm({ demon_mode: '0' }, '654321').account).toBe('')
  })

  it('takes a remembered account over the demo one', () => {
    fakes.storage.seed(REMEMBERED_KEY, { account: 'kept', rememberMe: true })
    // Only the account and the tick are remembered, so the demo password stays in the form beside
    // the kept account.
    expect(initialLoginForm({ demon_mode: true }, '654321')).toMatchObject({ account: 'kept', rememberMe: true, password: '654321' })
  })

  it('remembers the account only when asked, never the password', () => {
    rememberLogin(form({ account: 'me', password: 'secret', rememberMe: true }))
    expect(fakes.storage.items.get(REMEMBERED_KEY)).toBe(JSON.stringify({ account: 'me', rememberMe: true }))
    // `rememberMe` is false by default here, and saving without it deletes the entry written just
    // before.
    rememberLogin(form({ account: 'me' }))
    expect(fakes.storage.items.has(REMEMBERED_KEY)).toBe(false)
  })
})

describe('client checks', () => {
  // The checks return catalogue keys, not translated text. Three spaces pass because the password
  // is tested for emptiness without trimming.
  it.each([
    [form({ account: '' }), 'login.请输入账号'],
    [form({ password: '' }), 'login.请输入密码'],
    [form({ password: '   ' }), null],
  ])('login %#', (f, failure) => expect(checkLogin(f)).toBe(failure))

  // `repass` follows `password` unless given, so the length rows cannot fail on a mismatch
  // instead.
  const reg = (password: string, repass = password, account = 'new'): RegisterForm => ({ account, realname: '', password, repass, code: '' })
  // Both limits are inclusive: 5 and 17 characters fail, 6 and 16 pass. The mismatch row has a
  // valid length, since length is checked first.
  it.each([
    [reg('123456', '123456', ''), 'register.请输入账号'],
    [reg(''), 'register.请输入6-16位密码'],
    [reg('12345'), 'register.请输入6-16位密码'],
    [reg('1'.repeat(17)), 'register.请输入6-16位密码'],
    [reg('123456'), null],
    [reg('1'.repeat(16)), null],
    [reg('123456', '123457'), 'register.两次密码输入不相同'],
  ])('registration %#', (f, failure) => expect(checkRegister(f)).toBe(failure))

  it('drops Chinese characters from the registration account', () => {
    expect(stripHan('ab中文c9')).toBe('abc9')
  })
})

describe('signing in', () => {
  const user = { user_id: 7, account: '13800000002' }

  it('stores the token, binds the socket, opens the session and relaunches at home', async () => {
    fakes.http.onPost('/common/Pub/login', envelope(0, '', { authToken: 'tok', userInfo: user }))
    expect(await signIn({ token: 'link-token' })).toBe(true)
    expect(fakes.http.postsTo('/common/Pub/login')[0]!.body).toEqual({ token: 'link-token' })
    // Storage holds JSON text, hence the quotes inside the expected string.
    expect(fakes.storage.items.get('authToken')).toBe('"tok"')
    expect(moves.send).toHaveBeenCalledWith({ type: 'bindUid', user_id: 7, token: 'tok' })
    expect(useLoginStore().userInfo).toEqual(user)
    expect(fakeNav.reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  // `room` is the storage quota left and `ended` the number of logout posts expected. With no
  // room, `signIn` stops before it touches the store; with 8 the token is kept, `store.login`
  // fails, and `store.logout` has to undo the session.
  it.each([
    ['nothing', 0, 0],
    ['the token but not the user', 8, 1],
  ])('says so when the device can keep %s, and opens no session that the next request would end', async (_name, room, ended) => {
    fakes.http.onPost('/common/Pub/login', envelope(0, '', { authToken: 'tok', userInfo: user }))
    fakes.http.onPost('/common/Pub/logout', envelope(0, ''))
    fakes.storage.quotaLeft = room
    expect(await signIn(form())).toBe(false)
    expect(fakes.ui.confirms.map((c) => c.title)).toEqual(['无法在此设备上保存登录状态'])
    // In the second row the token had already been written, so this also shows that the logout
    // removed it.
    expect(fakes.storage.items.has('authToken')).toBe(false)
    expect(fakeNav.reLaunch).not.toHaveBeenCalledWith('/pages/index/index')
    // a session the server opened for a user the device cannot keep is ended there too
    expect(fakes.http.postsTo('/common/Pub/logout')).toHaveLength(ended)
  })

  it.each([
    ['a refusal', envelope(1, 'wrong password')],
    ['an accepted reply without a token', envelope(0, '', { userInfo: user })],
  ])('keeps the screen as it is after %s', async (_name, reply) => {
    fakes.http.onPost('/common/Pub/login', reply)
    expect(await signIn(form())).toBe(false)
    expect(fakes.storage.items.has('authToken')).toBe(false)
    expect(moves.send).not.toHaveBeenCalled()
    expect(fakeNav.reLaunch).not.toHaveBeenCalled()
  })
})

describe('registering', () => {
  it('sends realname equal to the account and an empty code, then returns to login two seconds later', async () => {
    // The clock must be faked before `register` runs, or its timer would be set on the real one.
    vi.useFakeTimers()
    fakes.http.onPost('/common/pub/register', envelope(0, 'ok'))
    expect(await register({ account: 'neo', realname: '', password: '123456', repass: '123456', code: 'x' })).toBe(true)
    expect(fakes.http.postsTo('/common/pub/register')[0]!.body).toMatchObject({ account: 'neo', realname: 'neo', code: '' })
    vi.advanceTimersByTime(1999)
    expect(fakeNav.reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fakeNav.reLaunch).toHaveBeenCalledWith('/pages/login/index')
  })

  it('stays on the form when the server refuses', async () => {
    vi.useFakeTimers()
    fakes.http.onPost('/common/pub/register', envelope(1, 'taken'))
    expect(await register({ account: 'neo', realname: '', password: '123456', repass: '123456', code: '' })).toBe(false)
    // Well past the 2000 ms delay, so a return scheduled despite the refusal would have fired by
    // now.
    vi.advanceTimersByTime(5000)
    expect(fakeNav.reLaunch).not.toHaveBeenCalled()
  })
})

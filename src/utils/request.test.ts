/*
 * Runs the request layer against a recorded HTTP exchange, dialogs and storage, checking what is
 * sent and how each kind of reply ends. A decoded envelope is returned even when its code reports
 * an error, while a failed exchange returns a record without `code`; that key is how the tests
 * tell the two apart. Setup gives each test its own fakes, a known base address and a stopped
 * clock, so delayed relaunches happen only when a test moves time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { t } from '@/lang'
import { reLaunch } from '@/platform/nav'
import { envelope, installFakes, status, type Fakes } from '@/test/fakes'
import { $api, REQUEST_TIMEOUT_MS, isOk, joinUrl, request, uploadFile } from './request'

// Vitest hoists this call above the imports, so the request module receives the mock as well and
// no test really navigates.
vi.mock('@/platform/nav', () => ({ reLaunch: vi.fn() }))

let f: Fakes
beforeEach(() => {
  f = installFakes()
  config.apiUrl = 'http://api.test'
  // The mock is created once for the module, so calls from an earlier test would otherwise be
  // counted in the next.
  vi.mocked(reLaunch).mockClear()
  vi.useFakeTimers()
})
afterEach(() => {
  // Real timers return after each test so that the stopped clock does not outlive it.
  vi.useRealTimers()
})

describe('envelope handling', () => {
  // Code 0 is in the list too: a success that carries a message is shown like an error.
  it.each([0, 400, 401, 402, 403, 404, 405, 500, 502])('code %s with a message shows it for 2500 ms', async (code) => {
    f.http.onPost('/x', envelope(code, 'server says'))
    const res = await request('/x')
    expect(res).toEqual({ code, msg: 'server says', data: null })
    expect(f.ui.toasts).toEqual([{ text: 'server says', opts: { duration: 2500 } }])
  })

  it.each([
    ['code 1 with a message', envelope(1, 'quiet')],
    ['code 400 without a message', envelope(400, '')],
    ['code -1 without a message', envelope(-1, '')],
  ])('%s shows nothing and completes with the envelope', async (_case, reply) => {
    f.http.onPost('/x', reply)
    const res = await request('/x')
    expect('code' in res).toBe(true)
    // 2000 ms is past the 1000 ms relaunch delay, so a relaunch that was merely late would still
    // be caught.
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.ui.toasts).toEqual([])
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('code -1 with a message relaunches at the login screen 1000 ms later, without a toast', async () => {
    f.http.onPost('/x', envelope(-1, 'signed out'))
    const res = await request('/x')
    expect(isOk(res)).toBe(false)
    // 999 ms and then 1 ms pin the delay from both sides: nothing just before 1000, the relaunch
    // exactly on it.
    await vi.advanceTimersByTimeAsync(999)
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/index')
    expect(f.ui.toasts).toEqual([])
  })

  it('relaunches once for the -1 replies of one start, so the login form is not made again under the user', async () => {
    f.http.onPost('/x', envelope(-1, 'signed out'))
    // All three replies arrive before the clock moves, so they fall within one pending relaunch
    // and must share it.
    await Promise.all([request('/x'), request('/x'), request('/x')])
    await vi.advanceTimersByTimeAsync(1000)
    expect(reLaunch).toHaveBeenCalledOnce()
    // a later sign-out relaunches again
    await request('/x')
    // The earlier relaunch has already fired, so this reply has to schedule its own; a guard that
    // was never reset would leave the count at 1.
    await vi.advanceTimersByTimeAsync(1000)
    expect(reLaunch).toHaveBeenCalledTimes(2)
  })
})

describe('what is sent', () => {
  it('POSTs the empty record with the stored credentials, read at the moment of the request', async () => {
    // Sent before anything is stored, so its credential headers are expected as empty texts. The
    // next call follows the seeding and must carry the new values, which fails if they are read
    // once and kept.
    await $api.msgApi.initContacts()
    f.storage.seed('authToken', 'tok-1')
    f.storage.seed('client_id', '7f00000108fc00000001')
    f.storage.seed('cid', 'device-9')
    await $api.LoginApi.bindUid({ client_id: 'c', user_id: 2, cid: 'device-9' })
    const [first, second] = f.http.posts
    expect(first!.body).toEqual({})
    expect(first!.headers).toEqual({ 'Content-Type': 'application/json', Authorization: '', clientId: '', cid: '' })
    expect(first!.timeout).toBe(REQUEST_TIMEOUT_MS)
    expect(second!.headers).toMatchObject({ Authorization: 'tok-1', clientId: '7f00000108fc00000001', cid: 'device-9' })
    expect(second!.body).toEqual({ client_id: 'c', user_id: 2, cid: 'device-9' })
  })

  it('joins base and path with exactly one slash, keeping the path as written', async () => {
    // The base ends in a slash and the `joinUrl` check below has none on either side; both must
    // give a single slash.
    config.apiUrl = 'http://api.test/'
    await $api.msgApi.searchUser({ keyword: 'a' })
    await $api.msgApi.getUserInfo({ user_id: 3 })
    await $api.LoginApi.login({})
    await $api.LoginApi.register({})
    // `Pub` and `pub` differ on purpose in the expected list: the case of a path must not be
    // normalised.
    expect(f.http.posts.map((p) => p.url)).toEqual([
      'http://api.test/enterprise/im/searchUser',
      'http://api.test/enterprise/im/getUserInfo',
      'http://api.test/common/Pub/login',
      'http://api.test/common/pub/register',
    ])
    expect(joinUrl('http://a', 'b')).toBe('http://a/b')
  })

  it('forms the upload addresses by plain concatenation with the current base', () => {
    // The base changes after `$api` was imported, so the addresses must be worked out when read,
    // not when the module loads.
    config.apiUrl = 'https://files.test'
    expect($api.msgApi.uploadUrl).toBe('https://files.test/common/upload/uploadFile')
    expect($api.msgApi.uploadAvatar).toBe('https://files.test/common/upload/uploadAvatar')
    expect($api.emojiApi.uploadEmoji).toBe('https://files.test/common/upload/uploadEmoji')
  })
})

describe('failures complete the call without a code', () => {
  it('HTTP 401 asks to sign in again; confirming relaunches, cancelling stays', async () => {
    f.http.onPost('/x', status(401, '{"code":401,"msg":"no"}'))
    // Answers are taken from the front: the first 401 is cancelled and the second confirmed.
    f.ui.confirmAnswers = [false, true]
    const res = await request('/x')
    expect(res).toEqual({ statusCode: 401, data: { code: 401, msg: 'no' }, errMsg: 'request:fail status 401' })
    // Advancing by 0 lets pending promise callbacks run, so the dialog's answer has been handled
    // before the checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(f.ui.confirms).toEqual([{ title: t('js.提示'), content: t('js.授权信息已经失效,请重新登录') }])
    expect(reLaunch).not.toHaveBeenCalled()
    // The first dialog has been answered, so a new 401 must be able to open another; otherwise the
    // queued `true` would never be used.
    await request('/x')
    await vi.advanceTimersByTimeAsync(0)
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/index')
  })

  it('several 401 replies at once open one dialog', async () => {
    f.http.onPost('/x', status(401))
    // The requests start together, so the later replies arrive while the first dialog is still
    // being dealt with.
    await Promise.all([request('/x'), request('/x'), request('/x')])
    expect(f.ui.confirms).toHaveLength(1)
  })

  // Columns are the case, the reply, the expected toast and the expected status. A 2xx status
  // alone is not success: the body must also decode, or the call ends as a failure that keeps its
  // status.
  it.each([
    ['HTTP 500', status(500, '<html>'), t('js.服务器返回错误，请检查'), 500],
    ['HTTP 404', status(404), 'request:fail status 404', 404],
    ['a timeout', { errMsg: 'request:fail timeout' }, t('js.网络超时'), undefined],
    ['no network', { errMsg: 'request:fail Failed to fetch' }, t('js.网络超时'), undefined],
    ['a 2xx body that is not JSON', status(200, '<html>portal</html>'), 'request:fail invalid reply', 200],
    ['an empty 2xx body', status(204, ''), 'request:fail invalid reply', 204],
  ])('%s toasts for 2500 ms and completes with a failure', async (_case, reply, text, statusCode) => {
    f.http.onPost('/x', reply)
    const res = await request('/x')
    expect('code' in res).toBe(false)
    expect(res).toMatchObject({ statusCode })
    expect(f.ui.toasts).toEqual([{ text, opts: { duration: 2500 } }])
  })

  it('a request that cannot be issued toasts the network timeout', async () => {
    // The handler throws instead of answering, and the call must still resolve rather than reject.
    f.http.onPost('/x', () => {
      throw new Error('offline')
    })
    const res = await request('/x')
    expect('code' in res).toBe(false)
    expect(f.ui.toastTexts).toEqual([t('js.网络超时')])
  })

  it('never writes the token or the body to a log line', async () => {
    f.storage.seed('authToken', 'secret-token')
    f.http.onPost('/x', status(401))
    // A rejecting dialog forces the error path that writes a log line. The token is in storage and
    // the password in the body, so either could leak into it.
    f.ui.confirm = () => Promise.reject(new Error('no dialog'))
    await request('/x', { password: 'pw-123' })
    await vi.advanceTimersByTimeAsync(0)
    // Comparing the exact parts means that anything logged beside `fail` breaks the test.
    expect(f.logs.map((l) => l.parts)).toEqual([['fail']])
  })
})

describe('uploadFile', () => {
  it('sends the file with the token alone and decodes the envelope, without toasts', async () => {
    f.storage.seed('authToken', 'tok')
    f.http.onUpload('/common/upload/uploadFile', envelope(0, 'stored', { id: 'm1' }))
    const file = new Blob(['x'])
    const res = await uploadFile($api.msgApi.uploadUrl, file, { fileName: 'a.mp3', formData: { message: '{}' } })
    expect(res).toEqual({ code: 0, msg: 'stored', data: { id: 'm1' } })
    expect(f.http.uploads[0]).toMatchObject({ name: 'file', file, fileName: 'a.mp3', headers: { Authorization: 'tok' }, formData: { message: '{}' } })
    // The envelope has a message, which `request` would show for code 0; an upload leaves showing
    // it to its caller.
    expect(f.ui.toasts).toEqual([])
  })

  it('an answer that is not an envelope is a failed upload', async () => {
    // The pattern matches any address, and the status is 200, so only the undecodable body can
    // make this upload fail.
    f.http.onUpload(/./, status(200, 'Bad Gateway'))
    const res = await uploadFile($api.emojiApi.uploadEmoji, new Blob([]))
    expect('code' in res).toBe(false)
  })
})

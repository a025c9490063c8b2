/*
 * These tests cover the two halves of handling a scanned text: the pure check that turns it into a
 * request path or null, and the flow that posts that path or offers the text for copying. The flow
 * runs against fake HTTP and dialogs, with navigation and clipboard mocked as modules. What it
 * leads to is read from the recorded posts, routes, confirms and toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { setClipboard } from '@/platform/clipboard'
import { envelope, fakeNav, installFakes, type Fakes } from '@/test/fakes'
import { checkQr, scanPath } from './check-qr'

vi.mock('@/platform/nav', async (real) => (await import('@/test/fakes/nav')).fakeNavModule(real))
vi.mock('@/platform/clipboard', () => ({ setClipboard: vi.fn(async () => true) }))

const TOKEN = '0123456789abcdef0123456789abcdef'

describe('scanPath', () => {
  const base = 'https://im.example.com'
  // The refusals come from different guards. Plain and encoded dot segments are resolved by the
  // URL parser, so the parsed path no longer equals the text. An encoded slash and a broken escape
  // survive parsing and are caught segment by segment. Port 80801 is above 65535, so `new URL`
  // throws, although the text does begin with the base address.
  it.each([
    ['a code the server issued', `${base}/enterprise/scan/qr/${TOKEN}`, `/enterprise/scan/qr/${TOKEN}`],
    ['under a base path', `${base}/api/enterprise/scan/qr/${TOKEN}`, `/enterprise/scan/qr/${TOKEN}`, `${base}/api`],
    ['under a base path with its slash', `${base}/api/enterprise/scan/qr/${TOKEN}`, `/enterprise/scan/qr/${TOKEN}`, `${base}/api/`],
    ['the base address only', base, null],
    ['the base address and a slash', `${base}/`, null],
    ['a path ending in a slash', `${base}/enterprise/scan/qr/`, null],
    ['the base address after the start', `see ${base}/enterprise/scan/qr/${TOKEN}`, null],
    ['a dot-dot segment', `${base}/enterprise/scan/../group/removeGroup/${TOKEN}`, null],
    ['a dot segment', `${base}/enterprise/./scan/qr/${TOKEN}`, null],
    ['an encoded dot-dot', `${base}/enterprise/scan/qr/%2e%2E/x/${TOKEN}`, null],
    ['a half-encoded dot-dot', `${base}/enterprise/scan/qr/.%2e/x/${TOKEN}`, null],
    ['an encoded slash', `${base}/enterprise/scan/qr/a%2Fb/${TOKEN}`, null],
    ['a broken escape', `${base}/enterprise/scan/qr/%zz/${TOKEN}`, null],
    ['a backslash', `${base}/enterprise\\scan/qr/${TOKEN}`, null],
    ['a query', `${base}/enterprise/scan/qr/${TOKEN}?group_id=1`, null],
    ['a fragment', `${base}/enterprise/scan/qr/${TOKEN}#x`, null],
    ['another host behind a user name', `${base}@evil.example/enterprise/scan/qr/${TOKEN}`, null],
    ['a longer host', `${base}.evil.example/enterprise/scan/qr/${TOKEN}`, null],
    ['a longer port', `http://127.0.0.1:80801/enterprise/scan/qr/${TOKEN}`, null, 'http://127.0.0.1:8080'],
    ['outside the base path', `${base}/apix/enterprise/scan/qr/${TOKEN}`, null, `${base}/api`],
  ])('%s', (_case, text, path, apiUrl = base) => {
    // Rows without a fourth column are checked against `base`, the default of `apiUrl` in the
    // parameter list.
    expect(scanPath(text, apiUrl)).toBe(path)
  })
})

describe('checkQr', () => {
  let fakes: Fakes
  // Trailing slashes are stripped so that the joined address has exactly one slash before the
  // path, whichever way the base address is configured.
  const code = (path = `/enterprise/scan/qr/${TOKEN}`) => config.apiUrl.replace(/\/+$/, '') + path

  beforeEach(() => {
    fakes = installFakes()
    // The clipboard mock is made once for the module, so its calls would add up across tests;
    // clearing drops the calls but keeps the answer `true`.
    vi.mocked(setClipboard).mockClear()
  })

  it.each([
    ['groupInfo', '/pages/message/group/info?group_id=12'],
    ['userInfo', '/pages/contacts/detail?id=12'],
  ])('a %s code posts its token to its own path and opens %s', async (action, route) => {
    fakes.http.onPost(/\/enterprise\/scan\/qr\//, envelope(0, '', { action, id: 12 }))
    await checkQr(code())
    // The token is expected twice, as the last segment of the path and as `realToken` in the body,
    // since `checkQr` takes the one from the other.
    expect(fakes.http.postsTo(`/enterprise/scan/qr/${TOKEN}`).map((p) => p.body)).toEqual([{ realToken: TOKEN }])
    expect(fakeNav.navigateTo).toHaveBeenCalledWith(route)
  })

  it('opens nothing for another action or a refused code', async () => {
    // Two one-time replies for two scans: a successful one whose action has no route, then a
    // refusal.
    fakes.http.oncePost(/\/enterprise\/scan\/qr\//, envelope(0, '', { action: 'moments', id: 1 }))
    fakes.http.oncePost(/\/enterprise\/scan\/qr\//, envelope(404, '无效的二维码'))
    await checkQr(code())
    await checkQr(code())
    expect(fakeNav.navigateTo).not.toHaveBeenCalled()
    // `checkQr` itself returns silently on a refusal, so this single toast comes from the request
    // helper and carries the server's message.
    expect(fakes.ui.toastTexts).toEqual(['无效的二维码'])
  })

  it('offers any other text to copy, and copies it only when confirmed', async () => {
    // One answer for each dialog, in order: the first text is confirmed, the second declined.
    fakes.ui.confirmAnswers = [true, false]
    await checkQr('hello there')
    await checkQr('second')
    expect(fakes.ui.confirms).toMatchObject([
      { title: '已识别内容', content: 'hello there', confirmText: '复制内容' },
      { content: 'second' },
    ])
    expect(setClipboard).toHaveBeenCalledTimes(1)
    expect(setClipboard).toHaveBeenCalledWith('hello there')
    expect(fakes.ui.toastTexts).toEqual(['复制成功'])
  })

  it('never posts for a hostile code', async () => {
    for (const path of [`/enterprise/scan/../group/removeGroup/${TOKEN}`, `/enterprise/scan/qr/${TOKEN}?x=1`]) await checkQr(code(path))
    expect(fakes.http.posts).toEqual([])
    // A text that fails the path check is treated like any other text, so both end in a copy
    // offer.
    expect(fakes.ui.confirms).toHaveLength(2)
  })
})

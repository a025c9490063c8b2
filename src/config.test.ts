/*
 * Checks how the settings are put together and when requests may use them. The first group calls
 * `resolveConfig` directly with a made-up page and layers of overrides. The second drives
 * `loadRuntimeConfig` through a fake `getJson` and sends real `request` calls against it. That
 * group works on the one live `config` object of the module, so it has to be put back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, type Fakes } from '@/test/fakes'
import { deferred } from '@/test/fakes/http'
import { request } from '@/utils/request'
import { config, loadRuntimeConfig, resolveConfig } from './config'

let fakes: Fakes
beforeEach(() => {
  fakes = installFakes()
})

const httpPage = { protocol: 'http:', host: '192.168.1.5:8080', origin: 'http://192.168.1.5:8080' }
const httpsPage = { protocol: 'https:', host: 'chat.example.org', origin: 'https://chat.example.org' }

describe('resolveConfig', () => {
  it('follows the page when nothing is configured', () => {
    expect(resolveConfig(httpPage)).toEqual({
      apiUrl: 'http://192.168.1.5:8080',
      wssUrl: 'ws://192.168.1.5:8080/ws',
      emojiUrl: 'http://192.168.1.5:8080',
      demoPassword: '123456',
    })
    expect(resolveConfig(httpsPage).wssUrl).toBe('wss://chat.example.org/ws')
  })

  it('lets later layers win and ignores empty or non-text values', () => {
    // Per key, the last non-empty text wins: `apiUrl` is replaced, the empty `wssUrl` leaves the
    // earlier layer's value, and the number 5 leaves the page's default.
    const c = resolveConfig(httpPage, { apiUrl: 'http://a', wssUrl: 'ws://a/ws' }, { apiUrl: 'http://b', wssUrl: '', emojiUrl: 5 })
    expect(c.apiUrl).toBe('http://b')
    expect(c.wssUrl).toBe('ws://a/ws')
    expect(c.emojiUrl).toBe(httpPage.origin)
  })

  it('refuses a plain ws:// socket on a secure page, where the token would travel in the clear', () => {
    expect(resolveConfig(httpsPage, { wssUrl: 'ws://chat.example.org/ws' }).wssUrl).toBe('wss://chat.example.org/ws')
    expect(resolveConfig(httpsPage, { wssUrl: 'wss://other.example.org/ws' }).wssUrl).toBe('wss://other.example.org/ws')
  })
})

describe('config.json read beside the first screen', () => {
  // an empty file puts the defaults back for the next test
  afterEach(async () => {
    // An empty object still counts as a file, so the settings are resolved again from the page and
    // build time. With `undefined` they would stay as the last test left them.
    fakes.http.getJson = () => Promise.resolve({})
    await loadRuntimeConfig()
  })

  it('holds back the requests made meanwhile and sends them to the address it sets', async () => {
    const file = deferred<unknown>()
    fakes.http.getJson = () => file.promise
    // Not awaited, since it settles only after `file.resolve`. The call marks the reading as under
    // way at once, so the request on the next line already finds it.
    void loadRuntimeConfig()
    const answered = request('/enterprise/im/getContacts')
    await Promise.resolve()
    expect(fakes.http.posts).toHaveLength(0)
    file.resolve({ apiUrl: 'https://api.example.org' })
    await answered
    expect(fakes.http.posts.map((p) => p.url)).toEqual(['https://api.example.org/enterprise/im/getContacts'])
    expect(config.apiUrl).toBe('https://api.example.org')
  })

  it('keeps the settings when the file is missing', async () => {
    // A copy, because `config` is changed in place and would otherwise be compared with itself.
    const before = { ...config }
    fakes.http.getJson = () => Promise.resolve(undefined)
    await loadRuntimeConfig()
    // Goes out although nothing was read: the end of the reading releases requests even when the
    // settings did not change.
    await request('/x')
    expect({ ...config }).toEqual(before)
    expect(fakes.http.posts).toHaveLength(1)
  })
})

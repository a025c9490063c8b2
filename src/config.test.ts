import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes } from '@/test/fakes'
import { resolveConfig } from './config'

beforeEach(() => {
  installFakes()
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

/*
 * Checks the Content-Security-Policy header of served pages, and the reading of config.json that
 * feeds it. One server, started over a temporary client folder, answers the page requests, and its
 * onSend hook builds the policy from that folder's config.json. The remaining cases call
 * clientAddresses and pagePolicy directly on folders of their own, so they leave the server's
 * configuration alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { loadSettings } from './settings'
import { clientAddresses, pagePolicy } from './csp'

/** The directives of a policy by name. */
const directives = (policy: string): Map<string, string[]> =>
  new Map(policy.split(';').map((part) => part.trim().split(/\s+/)).map(([name = '', ...sources]) => [name, sources]))

describe('the pages’ content security policy', () => {
  let dir: string
  let app: FastifyInstance
  const clientDir = () => join(dir, 'client')

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pelorin-csp-'))
    // The recursive call also creates the client folder itself, which the writes below need.
    mkdirSync(join(clientDir(), 'src/hybrid/html'), { recursive: true })
    writeFileSync(join(clientDir(), 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(clientDir(), 'src/hybrid/html/index.html'), '<!doctype html><title>call</title>')
    writeFileSync(join(clientDir(), 'version.json'), '{}')
    const config = { apiUrl: 'https://api.example:8443/im', wssUrl: 'wss://push.example/ws', emojiUrl: 'https://cdn.example/e/' }
    writeFileSync(join(clientDir(), 'config.json'), JSON.stringify(config))
    app = await buildServer(loadSettings({ DATA_DIR: join(dir, 'data'), PORT: '0', STATIC_DIR: clientDir() }, ['--fresh']))
    await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    // The data folder lies inside dir, so the server closes before the tree is removed.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('lets the app page load pictures only from itself, the configured servers and the device, and be framed by nobody', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    const policy = directives(String(res.headers['content-security-policy']))
    // An exact, ordered match: the socket address must not appear here, since it belongs to
    // connect-src alone.
    expect(policy.get('img-src')).toEqual(["'self'", 'https://api.example:8443', 'https://cdn.example', 'blob:', 'data:'])
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('connect-src')).toEqual(expect.arrayContaining(['https://api.example:8443', 'wss://push.example']))
    expect(policy.get('media-src')).toContain('https://api.example:8443')
    expect(policy.get('worker-src')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
  })

  it('lets only the app frame the call engine page', async () => {
    // The hook tests req.url with its query; the pattern is anchored only at the start, so ?mode=1
    // does not matter.
    const res = await app.inject({ method: 'GET', url: '/src/hybrid/html/index.html?mode=1' })
    expect(directives(String(res.headers['content-security-policy'])).get('frame-ancestors')).toEqual(["'self'"])
  })

  it('takes only the origin of a configured address, so a value cannot add a directive', () => {
    const folder = join(dir, 'forged')
    mkdirSync(folder)
    writeFileSync(join(folder, 'config.json'), JSON.stringify({ apiUrl: "https://a.example/x; script-src 'unsafe-eval'", wssUrl: 'javascript:alert(1)', emojiUrl: 7 }))
    const addresses = clientAddresses(folder, '')
    expect(addresses).toEqual({ api: ['https://a.example'], socket: [], emoji: [] })
    expect(pagePolicy('/', addresses)).not.toContain('unsafe-eval')
  })

  // Null writes no file; the list is valid JSON but has no apiUrl, wssUrl or emojiUrl.
  it.each([
    ['no file', null],
    ['broken JSON', '{"apiUrl": '],
    ['a list', '["https://a.example"]'],
  ])('follows the page alone with %s', (_, text) => {
    // A new folder for each case keeps one case's config.json from reaching another.
    const folder = mkdtempSync(join(dir, 'cfg-'))
    if (text !== null) writeFileSync(join(folder, 'config.json'), text)
    expect(clientAddresses(folder, 'http://im.example:8080')).toEqual({ api: ['http://im.example:8080'], socket: [], emoji: [] })
  })
})

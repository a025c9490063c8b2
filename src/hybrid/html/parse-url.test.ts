/*
 * Feeds plain strings to the engine page's address parser, its ICE server builder and its picture
 * address check, and compares what comes back. The cases lean towards bad input, which has to end
 * in empty settings, an empty list or an empty address, not in a throw that would stop the page
 * from opening.
 */
import { describe, expect, it } from 'vitest'
import { iceServers } from './ice'
import { parseUrl, safePicture } from './parse-url'

describe('the engine page’s parameters', () => {
  it('decodes each value once and reads the STUN settings from JSON', () => {
    const stun = encodeURIComponent(JSON.stringify({ stun: 'stun:10.0.0.1:3478', stunUser: 'u', stunPass: 'p' }))
    // The name holds both a separator and a percent sign. Splitting has to come before decoding,
    // or "&" would cut the name short, and a second decoding would meet the bare "%" at its end.
    const p = parseUrl(`?id=1&status=3&calling=0&name=${encodeURIComponent('李娜 & 100%')}&target_id=2&type=1&platform=web&avatar=a.png&stun=${stun}`)
    expect(p).toMatchObject({ id: '1', status: 3, calling: 0, name: '李娜 & 100%', target_id: '2', type: 1, platform: 'web' })
    expect(p.stun).toEqual({ stun: 'stun:10.0.0.1:3478', stunUser: 'u', stunPass: 'p' })
  })

  // These fail at different steps: no value, text that is not JSON, JSON that is a string or an
  // array, and a cut-off percent escape.
  it.each(['', 'stun=%7Bbroken', 'stun=%22text%22', 'stun=%5B1%5D', 'stun=%E0%A4%A'])('survives a bad stun parameter: %j', (query) => {
    expect(parseUrl(query).stun).toEqual({ stun: '', stunUser: '', stunPass: '' })
  })
})

describe('ICE servers', () => {
  // STUN and TURN addresses form separate entries because only the TURN entry carries the user
  // name and credential. A bare "stun" is dropped, as the pattern needs a colon and something
  // after it.
  it.each([
    ['nothing configured', { stun: '', stunUser: '', stunPass: '' }, []],
    ['STUN addresses, separated by commas or spaces', { stun: 'stun:a:3478, stuns:b:5349', stunUser: '', stunPass: '' }, [{ urls: ['stun:a:3478', 'stuns:b:5349'] }]],
    ['a TURN address without its credential', { stun: 'turn:t:3478', stunUser: 'u', stunPass: '' }, []],
    [
      'a TURN address with user and credential',
      { stun: 'stun:a turn:t:3478 turns:t:5349', stunUser: 'u', stunPass: 'p' },
      [{ urls: ['stun:a'] }, { urls: ['turn:t:3478', 'turns:t:5349'], username: 'u', credential: 'p' }],
    ],
    ['other schemes', { stun: 'http://evil/ javascript:alert(1) stun', stunUser: '', stunPass: '' }, []],
  ])('%s', (_name, settings, servers) => {
    expect(iceServers(settings)).toEqual(servers)
  })
})

describe('the peer’s picture', () => {
  // The last two addresses parse as valid URLs, so it is the protocol check, not the catch, that
  // empties them.
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/avatar/user/2.svg', 'http://app.test/avatar/user/2.svg'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
  ])('%s → %j', (address, shown) => {
    expect(safePicture(address, 'http://app.test/src/hybrid/html/index.html')).toBe(shown)
  })
})

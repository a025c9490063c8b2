import { afterEach, describe, expect, it, vi } from 'vitest'
import { download, post, upload } from './http'

// The browser implementation over a stubbed fetch (no fake is installed here).
function stubFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const fetchMock = vi.fn(answer)
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('browser http', () => {
  it('posts JSON (the empty record without fields) and hands back status and text', async () => {
    const fetchMock = stubFetch(async () => new Response('{"code":0}', { status: 201 }))
    const reply = await post({ url: 'http://a/x', headers: { Authorization: 't' } })
    expect(reply).toEqual({ statusCode: 201, body: '{"code":0}' })
    const [url, init] = fetchMock.mock.calls[0]!
    expect(url).toBe('http://a/x')
    expect(init).toMatchObject({ method: 'POST', body: '{}', headers: { Authorization: 't' } })
  })

  it('answers a timeout and a network failure with an errMsg instead of throwing', async () => {
    vi.useFakeTimers()
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const pending = post({ url: 'http://a/x', timeout: 10000 })
    await vi.advanceTimersByTimeAsync(10000)
    await expect(pending).resolves.toEqual({ errMsg: 'request:fail timeout' })

    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(post({ url: 'http://a/x' })).resolves.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('uploads the file under "file" with the extra fields and leaves the multipart header to the browser', async () => {
    const fetchMock = stubFetch(async () => new Response('ok'))
    const file = new Blob(['abc'], { type: 'audio/mpeg' })
    await upload({ url: 'http://a/up', file, fileName: 'v.mp3', name: 'file', headers: { Authorization: 't' }, formData: { message: '{"id":"1"}' } })
    const init = fetchMock.mock.calls[0]![1]
    const form = init.body as FormData
    expect(form.get('message')).toBe('{"id":"1"}')
    expect((form.get('file') as File).name).toBe('v.mp3')
    expect(init.headers).toEqual({ Authorization: 't' })
  })

  it('downloads to an object URL and reports the status', async () => {
    stubFetch(async () => new Response('data', { status: 404 }))
    const reply = await download('http://a/f.pdf')
    expect(reply).toMatchObject({ statusCode: 404, tempFilePath: expect.stringMatching(/^blob:/) })
  })
})

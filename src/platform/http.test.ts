/*
 * Drives the exported HTTP functions through the browser implementation with the network replaced
 * by stubbed globals. Posts and downloads meet a fake fetch; uploads meet a fake XMLHttpRequest,
 * whose events the test fires by hand. Each test installs its own stubs before calling, and the
 * shared cleanup takes them away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { download, post, upload } from './http'

// The browser implementation over a stubbed fetch (no fake is installed here).
function stubFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const fetchMock = vi.fn(answer)
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

// Runs after a failed test too, so the fake clock and stubs of one test do not leak into the next.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('browser http', () => {
  it('posts JSON (the empty record without fields) and hands back status and text', async () => {
    const fetchMock = stubFetch(async () => new Response('{"code":0}', { status: 201 }))
    // No body is given here, so the request falls back to an empty record and sends "{}".
    const reply = await post({ url: 'http://a/x', headers: { Authorization: 't' } })
    expect(reply).toEqual({ statusCode: 201, body: '{"code":0}' })
    const [url, init] = fetchMock.mock.calls[0]!
    expect(url).toBe('http://a/x')
    expect(init).toMatchObject({ method: 'POST', body: '{}', headers: { Authorization: 't' } })
  })

  it('answers a timeout and a network failure with an errMsg instead of throwing', async () => {
    // The fake clock must be in place before the call, because the timeout is armed as soon as
    // post runs.
    vi.useFakeTimers()
    // This fetch settles only when its signal aborts. The rejection says "aborted", yet the answer
    // says "timeout", because the timer's own flag outranks the error's message.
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

  it('uploads the file under "file" with the extra fields, tells the progress and stops when asked', async () => {
    // Filled by send(), in call order, so the first upload is at index 0 and the second at index
    // 1.
    const sent: FakeXhr[] = []
    class FakeXhr {
      headers: Record<string, string> = {}
      upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {}
      onload?: () => void
      onabort?: () => void
      status = 0
      responseText = ''
      body?: FormData
      open(method: string, url: string) {
        expect([method, url]).toEqual(['POST', 'http://a/up'])
      }
      setRequestHeader(name: string, value: string) {
        this.headers[name] = value
      }
      send(body: FormData) {
        this.body = body
        sent.push(this)
      }
      /**
       * Calls back as a real request does; that rejects the upload with "abort", which becomes the
       * errMsg.
       */
      abort() {
        this.onabort?.()
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const file = new Blob(['abc'], { type: 'audio/mpeg' })
    const progress: number[] = []
    const request = { url: 'http://a/up', file, fileName: 'v.mp3', name: 'file', headers: { Authorization: 't' }, formData: { message: '{"id":"1"}' } }
    const done = upload({ ...request, onProgress: (share) => progress.push(share) })
    // The file is awaited before the request is built, so nothing has been sent yet when upload()
    // returns.
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    const xhr = sent[0]!
    expect(xhr.body?.get('message')).toBe('{"id":"1"}')
    expect((xhr.body?.get('file') as File).name).toBe('v.mp3')
    // the browser writes the multipart header itself
    expect(xhr.headers).toEqual({ Authorization: 't' })
    // 1 of 4 bytes gives the share 0.25; without a computable length no progress would be told.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 4 })
    // Status and text are set before onload fires, since the handler reads them at that moment.
    Object.assign(xhr, { status: 200, responseText: 'ok' })
    xhr.onload?.()
    await expect(done).resolves.toEqual({ statusCode: 200, body: 'ok' })
    expect(progress).toEqual([0.25])

    const stop = new AbortController()
    const stopped = upload({ ...request, signal: stop.signal })
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    stop.abort()
    await expect(stopped).resolves.toEqual({ errMsg: 'uploadFile:fail abort' })
  })

  it('downloads to an object URL and reports the status', async () => {
    // A 404 still counts as a reply with a file; only a thrown error turns into an errMsg.
    stubFetch(async () => new Response('data', { status: 404 }))
    const reply = await download('http://a/f.pdf')
    expect(reply).toMatchObject({ statusCode: 404, tempFilePath: expect.stringMatching(/^blob:/) })
  })
})

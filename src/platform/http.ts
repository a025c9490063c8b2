/** A reply that arrived, whatever its status; the body is left as text for the caller to decode. */
export interface HttpReply {
  statusCode: number
  body: string
}

/** No usable reply: timeout, no network, a refused request. */
export interface HttpError {
  errMsg: string
}

export interface HttpRequest {
  url: string
  headers?: Record<string, string>
  /** sent as JSON text */
  body?: unknown
  /** milliseconds */
  timeout?: number
}

export interface UploadRequest {
  url: string
  /** the picked file, or an address (object URL) that can be read back as one */
  file: Blob | string
  fileName?: string
  /** the form part holding the file */
  name?: string
  headers?: Record<string, string>
  formData?: Record<string, string | number>
  timeout?: number
  /** more files beside it; one that can no longer be read (a local address gone with a reload) is left out */
  parts?: { name: string; file: Blob | string; fileName: string }[]
  /** the share of the body sent so far, 0 to 1 */
  onProgress?(sent: number): void
  /** aborting it stops the upload, which then answers with an error */
  signal?: AbortSignal
}

export interface DownloadReply {
  statusCode: number
  /** an object URL of the downloaded file */
  tempFilePath: string
  blob: Blob
}

export interface HttpImpl {
  post(req: HttpRequest): Promise<HttpReply | HttpError>
  upload(req: UploadRequest): Promise<HttpReply | HttpError>
  download(url: string, timeout?: number): Promise<DownloadReply | HttpError>
  /** a small JSON file beside the app; undefined when missing or unreadable */
  getJson(url: string): Promise<unknown>
}

/** The platform's own limit for requests, uploads and downloads. */
export const PLATFORM_TIMEOUT_MS = 60000

export function isHttpError(r: object): r is HttpError {
  return 'errMsg' in r
}

async function withTimeout<T>(
  op: string,
  timeout: number,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T | HttpError> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeout)
  try {
    return await run(ctrl.signal)
  } catch (err) {
    if (timedOut) return { errMsg: `${op}:fail timeout` }
    return { errMsg: `${op}:fail ${err instanceof Error ? err.message : String(err)}` }
  } finally {
    clearTimeout(timer)
  }
}

async function asBlob(file: Blob | string, signal: AbortSignal): Promise<Blob> {
  if (typeof file !== 'string') return file
  const res = await fetch(file, { signal })
  return res.blob()
}

// Only XMLHttpRequest tells how much of a body has gone; the browser streams the file from disk, so a
// large one never sits in memory or holds up the page.
function sendForm(req: UploadRequest, form: FormData, signal: AbortSignal): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) req.onProgress?.(event.loaded / event.total)
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, body: xhr.responseText })
    xhr.onerror = () => reject(new Error('network error'))
    xhr.onabort = () => reject(new Error('abort'))
    if (signal.aborted) return xhr.abort()
    signal.addEventListener('abort', () => xhr.abort(), { once: true })
    // the browser writes the multipart Content-Type with its boundary
    xhr.send(form)
  })
}

const browserHttp: HttpImpl = {
  post: (req) =>
    withTimeout('request', req.timeout ?? PLATFORM_TIMEOUT_MS, async (signal) => {
      const res = await fetch(req.url, {
        method: 'POST',
        headers: req.headers,
        body: JSON.stringify(req.body ?? {}),
        signal,
      })
      return { statusCode: res.status, body: await res.text() }
    }),

  upload: (req) =>
    withTimeout('uploadFile', req.timeout ?? PLATFORM_TIMEOUT_MS, async (timeout) => {
      const signal = req.signal ? AbortSignal.any([timeout, req.signal]) : timeout
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, String(value))
      form.append(req.name ?? 'file', await asBlob(req.file, signal), req.fileName)
      for (const part of req.parts ?? []) {
        const blob = await asBlob(part.file, signal).catch(() => null)
        if (blob) form.append(part.name, blob, part.fileName)
      }
      return sendForm(req, form, signal)
    }),

  download: (url, timeout = PLATFORM_TIMEOUT_MS) =>
    withTimeout('downloadFile', timeout, async (signal) => {
      const res = await fetch(url, { signal })
      const blob = await res.blob()
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob), blob }
    }),

  getJson: async (url) => {
    try {
      const res = await fetch(url, { cache: 'no-store' })
      return res.ok ? await res.json() : undefined
    } catch {
      return undefined
    }
  },
}

let impl: HttpImpl = browserHttp

export function setHttpImpl(next: HttpImpl): void {
  impl = next
}

export const post: HttpImpl['post'] = (req) => impl.post(req)
export const upload: HttpImpl['upload'] = (req) => impl.upload(req)
export const download: HttpImpl['download'] = (url, timeout) => impl.download(url, timeout)
export const getJson: HttpImpl['getJson'] = (url) => impl.getJson(url)

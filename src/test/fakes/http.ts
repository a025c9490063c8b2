/*
 * Answers posts, uploads and downloads from scripts instead of a network. Each request is first
 * recorded, then handed to the router of its kind, which picks a route or falls back to a default
 * answer. Failures are resolved values too, so callers see an `HttpError` as a result and not as a
 * rejection.
 */
import type { DownloadReply, HttpError, HttpImpl, HttpReply, HttpRequest, UploadRequest } from '@/platform/http'

type Answer<T> = T | HttpError | Promise<T | HttpError>
type Script<Req, T> = Answer<T> | ((req: Req) => Answer<T>)

interface Route<Req, T> {
  match: string | RegExp
  script: Script<Req, T>
  once: boolean
}

/** A 2xx reply carrying the envelope. */
export function envelope(code: number, msg = '', data: unknown = null, extra: Record<string, unknown> = {}): HttpReply {
  // `extra` is spread last and so can override the other three. The HTTP status stays 200 even for
  // a non-zero `code`.
  return { statusCode: 200, body: JSON.stringify({ code, msg, data, ...extra }) }
}

export function status(statusCode: number, body = ''): HttpReply {
  return { statusCode, body }
}

function matches(url: string, match: string | RegExp): boolean {
  // A text must match the very end: '/user/info' misses '/user/info?id=1', which needs a pattern.
  return typeof match === 'string' ? url.endsWith(match) : match.test(url)
}

class Router<Req extends { url: string }, T> {
  private routes: Route<Req, T>[] = []
  constructor(private fallback: () => Answer<T>) {}

  add(match: string | RegExp, script: Script<Req, T>, once: boolean): void {
    this.routes.push({ match, script, once })
  }

  /**
   * With `onPost('/a', x)` and then `oncePost('/a', y)`, the first post to '/a' gets y and later
   * ones x. Among standing scripts the earliest match wins, so adding another for the same address
   * doesn't replace it.
   */
  answer(req: Req): Promise<T | HttpError> {
    // one-shot scripts first, in the order they were given
    const route =
      this.routes.find((r) => r.once && matches(req.url, r.match)) ?? this.routes.find((r) => !r.once && matches(req.url, r.match))
    // Removed before its script runs, so a request made from within the script can't use it again.
    if (route?.once) this.routes.splice(this.routes.indexOf(route), 1)
    const script = route ? route.script : this.fallback()
    // A promise from a script is followed, which lets `deferred()` hold a reply back.
    return Promise.resolve(typeof script === 'function' ? (script as (r: Req) => Answer<T>)(req) : script)
  }
}

/**
 * Records every request and answers from scripts matched by the end of the address (or a pattern).
 * Unscripted posts answer `code` 0 with an empty `msg`.
 */
export class FakeHttp implements HttpImpl {
  readonly posts: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly downloads: string[] = []
  readonly jsonFiles = new Map<string, unknown>()
  private postRouter = new Router<HttpRequest, HttpReply>(() => envelope(0))
  private uploadRouter = new Router<UploadRequest, HttpReply>(() => envelope(0))
  /**
   * Unlike posts and uploads, an unscripted download answers with a failure message.
   */
  private downloadRouter = new Router<{ url: string }, DownloadReply>(() => ({ errMsg: 'downloadFile:fail not scripted' }))

  /** answers every matching post */
  onPost(match: string | RegExp, script: Script<HttpRequest, HttpReply>): this {
    this.postRouter.add(match, script, false)
    return this
  }

  /** answers the next matching post only */
  oncePost(match: string | RegExp, script: Script<HttpRequest, HttpReply>): this {
    this.postRouter.add(match, script, true)
    return this
  }

  onUpload(match: string | RegExp, script: Script<UploadRequest, HttpReply>): this {
    this.uploadRouter.add(match, script, false)
    return this
  }

  onDownload(match: string | RegExp, script: Script<{ url: string }, DownloadReply>): this {
    this.downloadRouter.add(match, script, false)
    return this
  }

  /** the posts whose address ends with `path` */
  postsTo(path: string): HttpRequest[] {
    return this.posts.filter((r) => r.url.endsWith(path))
  }

  post(req: HttpRequest): Promise<HttpReply | HttpError> {
    this.posts.push(req)
    return this.postRouter.answer(req)
  }

  upload(req: UploadRequest): Promise<HttpReply | HttpError> {
    this.uploads.push(req)
    return this.uploadRouter.answer(req)
  }

  download(url: string): Promise<DownloadReply | HttpError> {
    this.downloads.push(url)
    return this.downloadRouter.answer({ url })
  }

  getJson(url: string): Promise<unknown> {
    return Promise.resolve(this.jsonFiles.get(url))
  }
}

/** A reply that arrives when the test says so. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The Promise constructor runs its callback at once, so `resolve` is set before the return.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

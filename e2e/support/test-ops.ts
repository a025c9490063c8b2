// The server's loopback-only test operations (present with --test-mode).
import type { APIRequestContext } from '@playwright/test'

export interface TestOps {
  /** Back to the seeded world. */
  reset(): Promise<void>
  /** Merges fields into the configuration record and pushes "updateConfig" to every socket. */
  config(fields: Record<string, unknown>): Promise<void>
  /** A new administrators' notice. */
  notice(title: string): Promise<void>
  /** Closes every socket. */
  dropSockets(): Promise<void>
  /** The next `count` replies (only for `path`, when given) answer with a failure. */
  failNext(count: number, path?: string): Promise<void>
  /** Message uploads are read at `bytesPerSecond` (0: full speed again). */
  slowUploads(bytesPerSecond: number): Promise<void>
  /** A text from account `from` to account `to`, stamped `sendTime` (now when left out), delivered as if sent. */
  message(fields: { from: string; to: string; content: string; sendTime?: number }): Promise<void>
}

export function testOps(request: APIRequestContext, baseURL: string): TestOps {
  const post = async (op: string, data: Record<string, unknown> = {}): Promise<void> => {
    const res = await request.post(`${baseURL}/__test__/${op}`, { data })
    if (!res.ok()) throw new Error(`/__test__/${op} answered ${res.status()}: ${await res.text()}`)
  }
  return {
    reset: () => post('reset'),
    config: (fields) => post('config', fields),
    notice: (title) => post('notice', { title }),
    dropSockets: () => post('drop-sockets'),
    failNext: (count, path) => post('fail-next', path ? { count, path } : { count }),
    slowUploads: (bytesPerSecond) => post('slow-uploads', { bytesPerSecond }),
    message: (fields) => post('message', fields),
  }
}

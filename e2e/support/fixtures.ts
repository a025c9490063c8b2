// Fixtures every browser test starts from: one companion server per worker, a seeded world reset
// before each test, the test operations, and extra users in browser contexts of their own.
import { test as base, expect, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test'
import { phone } from './device'
import { startServer, type RunningServer } from './server'
import { testOps, type TestOps } from './test-ops'

export const DEMO_PASSWORD = '123456'
/** Friends with a short history in the seed. */
export const ALICE = '13800000002'
export const BOB = '13800000003'

interface WorkerFixtures {
  /** shared by the worker's tests; `restart()` keeps its address and data */
  server: RunningServer
}

interface TestFixtures {
  ops: TestOps
  /** Opens another person's phone: a new browser context with the same device settings (and `options`). */
  openPhone: (options?: BrowserContextOptions) => Promise<Page>
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer()
      await use(server)
      await server.stop()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url)
  },
  ops: [
    async ({ request, server }, use) => {
      const ops = testOps(request, server.url)
      await ops.reset()
      await use(ops)
    },
    { auto: true },
  ],
  openPhone: async ({ browser, server }, use) => {
    const opened: BrowserContext[] = []
    await use(async (options = {}) => {
      const context = await browser.newContext({ ...phone, baseURL: server.url, ...options })
      opened.push(context)
      return context.newPage()
    })
    await Promise.all(opened.map((c) => c.close()))
  },
})

export { expect }

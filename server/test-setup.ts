// One seeded server per test file, with the signed-in users of each test closed after it.
import { afterAll, afterEach, beforeAll } from 'vitest'
import { signIn, startServer, type TestServer, type TestUser } from './test-clients'

export interface TestWorld {
  readonly server: TestServer
  /** Signs in a demo account (socket, login, "bindUid"); closed after the test. */
  login(account: string, userAgent?: string): Promise<TestUser>
}

export function useServer(): TestWorld {
  let server: TestServer | undefined
  const open: TestUser[] = []
  beforeAll(async () => {
    server = await startServer()
  })
  afterEach(() => {
    open.splice(0).forEach((u) => u.close())
    server?.ctx.config.reset()
  })
  afterAll(() => server?.close())
  return {
    get server() {
      if (!server) throw new Error('the test server starts in beforeAll')
      return server
    },
    async login(account, userAgent) {
      const user = await signIn(this.server, account, userAgent)
      open.push(user)
      return user
    },
  }
}

// The page stack for tests that watch where a screen goes without mounting the real stack:
//   vi.mock('@/platform/nav', async (real) => (await import('@/test/fakes/nav')).fakeNavModule(real))
// The page hooks and the route checks stay the real ones; the moves are recorded and the stack is `fakeNav.pages`.
import { vi } from 'vitest'
import type * as Nav from '@/platform/nav'
import type { PageEntry } from '@/platform/nav'

export class FakeNav {
  /** the stack as `getCurrentPages()` answers it, bottom first */
  pages: PageEntry[] = []
  readonly navigateTo = vi.fn<typeof Nav.navigateTo>()
  readonly redirectTo = vi.fn<typeof Nav.redirectTo>()
  readonly reLaunch = vi.fn<typeof Nav.reLaunch>()
  readonly switchTab = vi.fn<typeof Nav.switchTab>()
  readonly navigateBack = vi.fn<typeof Nav.navigateBack>()
  readonly getCurrentPages = (): PageEntry[] => this.pages

  /** An empty stack and no moves; `installFakes()` calls it. */
  reset(): void {
    this.pages = []
    for (const move of [this.navigateTo, this.redirectTo, this.reLaunch, this.switchTab, this.navigateBack]) move.mockReset()
  }

  /** Puts a page with this route and raw query on top of the stack. */
  push(route: string, query: Record<string, string> = {}, exposed: Record<string, unknown> = {}): PageEntry {
    const page = { uid: this.pages.length + 1, route, query, exposed }
    this.pages.push(page)
    return page
  }
}

/** The one fake stack every mocked `@/platform/nav` shares. */
export const fakeNav = new FakeNav()

/** The module `vi.mock` puts in place of `@/platform/nav`. */
export async function fakeNavModule(real: () => Promise<unknown>): Promise<typeof Nav> {
  return {
    ...((await real()) as typeof Nav),
    navigateTo: fakeNav.navigateTo,
    redirectTo: fakeNav.redirectTo,
    reLaunch: fakeNav.reLaunch,
    switchTab: fakeNav.switchTab,
    navigateBack: fakeNav.navigateBack,
    getCurrentPages: fakeNav.getCurrentPages,
  }
}

// A phone's page sent to the background and brought back, as the browser reports it to the page
// (headless Chromium never hides a page by itself).
import type { Page } from '@playwright/test'

export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

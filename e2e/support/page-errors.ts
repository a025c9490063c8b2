// What went wrong inside a page: uncaught errors and the errors the app logged (a view that threw while
// drawing), not the addresses the browser could not load.
import type { Page } from '@playwright/test'

export function recordPageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text().split('\n')[0]!)
  })
  return errors
}

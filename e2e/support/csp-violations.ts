// Records every content security policy refusal in a phone's pages and frames: the browser's
// `securitypolicyviolation` events and its own "Refused to …" console lines.
import type { BrowserContext } from '@playwright/test'

const MARK = 'csp-violation'

export interface ViolationLog {
  /** what was refused so far, one line each ("img-src https://elsewhere/x.png") */
  readonly lines: string[]
  clear(): void
}

export async function recordViolations(context: BrowserContext): Promise<ViolationLog> {
  const lines: string[] = []
  await context.addInitScript((mark) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.warn(`${mark} ${event.effectiveDirective} ${event.blockedURI}`)
    })
  }, MARK)
  const listen = (page: import('@playwright/test').Page): void => {
    page.on('console', (message) => {
      const text = message.text()
      if (text.startsWith(MARK)) lines.push(text.slice(MARK.length + 1))
      else if (/Content Security Policy/.test(text)) lines.push(text)
    })
  }
  context.pages().forEach(listen)
  context.on('page', listen)
  return { lines, clear: () => void lines.splice(0) }
}

import AxeBuilder from '@axe-core/playwright'
import { expect, type Locator, type Page } from '@playwright/test'
import { AppFrame } from './app'

export interface AxeFinding {
  id: string
  impact: string
  targets: string[]
}

/**
 * The serious and critical findings of axe on the page as it is drawn now (covered pages are hidden from it);
 * within `scope` alone when given, for a view that stays up only a few seconds.
 */
export async function auditScreen(page: Page, scope?: string): Promise<AxeFinding[]> {
  const builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
  const result = await (scope ? builder.include(scope) : builder).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact ?? '', targets: v.nodes.map((n) => n.target.join(' ')) }))
}

export const NO_FINDINGS = { light: [], dark: [] }

/** `auditScreen` in the light theme, then with the system turned dark while the view stays up, then light again. */
export async function auditBothThemes(page: Page, scope?: string): Promise<{ light: AxeFinding[]; dark: AxeFinding[] }> {
  const light = await auditScreen(page, scope)
  const root = page.locator('html')
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect(root).toHaveClass(/van-theme-dark/)
  const dark = await auditScreen(page, scope)
  await page.emulateMedia({ colorScheme: 'light' })
  await expect(root).not.toHaveClass(/van-theme-dark/)
  return { light, dark }
}

/** What a keyboard user meets on the shown page: the focused element and the controls named for screen readers. */
export class KeyboardView extends AppFrame {
  get focused(): Locator {
    return this.page.locator(':focus')
  }

  get plusMenu(): Locator {
    return this.top.getByRole('menu')
  }

  get arrivals(): Locator {
    return this.top.locator('[aria-live="polite"][data-role="arrivals"]')
  }

  /** Presses Tab until `target` has the focus (at most `limit` times). */
  async tabTo(target: Locator, limit = 40): Promise<void> {
    for (let i = 0; i < limit; i++) {
      if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return
      await this.page.keyboard.press('Tab')
    }
    await expect(target).toBeFocused()
  }
}

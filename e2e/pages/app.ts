import { expect, type Locator, type Page } from '@playwright/test'

/** The page stack as a test sees it: the shown page is the top layer. */
export class AppFrame {
  readonly top: Locator

  constructor(readonly page: Page) {
    this.top = page.locator('.page-layer.is-top')
  }

  async open(): Promise<void> {
    await this.page.goto('/')
  }

  async expectScreen(route: string): Promise<void> {
    await expect(this.top).toHaveAttribute('data-route', route)
  }

  /** A toast with exactly this text. */
  toast(text: string): Locator {
    return this.page.locator('.van-toast').getByText(text, { exact: true })
  }
}

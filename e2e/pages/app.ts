import { expect, type Locator, type Page } from '@playwright/test'
import { zhHans } from '../../src/lang/zh-Hans'

/** The page stack as a test sees it: the shown page is the top layer. */
export class AppFrame {
  /** the banner's selector, also for auditing it alone while it is up */
  static readonly BANNER = '.message-banner'
  readonly top: Locator

  constructor(readonly page: Page) {
    this.top = page.locator('.page-layer.is-top')
  }

  /** The in-app banner of a message in another conversation. */
  get banner(): Locator {
    return this.page.locator(AppFrame.BANNER)
  }

  async open(): Promise<void> {
    await this.page.goto('/')
  }

  /** The title bar's back control, by the name a screen reader hears. */
  async back(): Promise<void> {
    await this.top.getByRole('button', { name: zhHans.pelorin_a11y['返回'] }).tap()
  }

  async expectScreen(route: string): Promise<void> {
    await expect(this.top).toHaveAttribute('data-route', route)
  }

  /** Avatars of the shown page that draw their generated letter (no picture, or one that failed). */
  letterAvatars(within: Locator = this.top): Locator {
    return within.locator('[data-avatar="letter"]')
  }

  /** Addresses of the shown page's pictures that the browser could not draw (an empty one included). */
  brokenPictures(): Promise<string[]> {
    return this.top.evaluate((el) =>
      [...el.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.getAttribute('src') ?? ''),
    )
  }

  /**
   * Waits until the screen is still: every picture of `within` that the browser will load has loaded or
   * failed (its load and error handlers have run), and every finite animation and transition is over.
   */
  async settled(within: Locator = this.top): Promise<void> {
    await within.evaluate(
      (el) =>
        new Promise<void>((done) => {
          const onScreen = (img: HTMLImageElement) => {
            const box = img.getBoundingClientRect()
            return box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
          }
          const pending = () => [...el.querySelectorAll('img')].some((img) => !img.complete && (img.loading !== 'lazy' || onScreen(img)))
          const check = () => (pending() ? requestAnimationFrame(check) : done())
          check()
        }),
    )
    await this.page.evaluate(async () => {
      const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)))
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    })
  }

  /** Answers the open dialog (confirm or prompt) with its confirm button, typing `text` first when given. */
  async confirmDialog(text?: string): Promise<void> {
    const dialog = this.page.getByRole('dialog').filter({ has: this.page.locator('.van-dialog__confirm') })
    if (text !== undefined) await dialog.locator('input').fill(text)
    await dialog.locator('.van-dialog__confirm').tap()
    await expect(dialog).toBeHidden()
  }

  /** A toast with exactly this text. */
  toast(text: string): Locator {
    return this.page.locator('.van-toast').getByText(text, { exact: true })
  }
}

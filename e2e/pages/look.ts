import type { Locator, Page } from '@playwright/test'
import { zhHans } from '../../src/lang/zh-Hans'
import { AppFrame } from './app'

const D = zhHans.pelorin_display

/** The settings screen's look choices, and what the page shows of them. */
export class LookSettings extends AppFrame {
  static readonly route = 'pages/mine/setting'

  constructor(page: Page) {
    super(page)
  }

  theme(choice: 'system' | 'light' | 'dark'): Locator {
    return this.top.locator(`[data-theme="${choice}"]`)
  }

  textSize(step: number): Locator {
    return this.top.locator(`[data-text-size="${step}"]`)
  }

  get themeTitle(): Locator {
    return this.top.getByText(D['外观'], { exact: true })
  }

  isDark(): Promise<boolean> {
    return this.page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))
  }

  /**
   * Light boxes that cover a tenth of the screen or more, among everything shown (the page, sheets,
   * dialogs, toasts): in the dark theme only pictures may be light.
   */
  lightAreas(): Promise<string[]> {
    return this.page.evaluate(() => {
      const screen = innerWidth * innerHeight
      const luminance = (colour: string) => {
        const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number)
        const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
        return a < 0.5 ? 0 : 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
      }
      const shown = [...document.querySelectorAll<HTMLElement>('.page-layer.is-top *, .van-popup *, .van-popup, .van-toast, .van-dialog')]
      return shown
        .filter((el) => {
          const box = el.getBoundingClientRect()
          const visible = box.width * box.height >= screen / 10 && getComputedStyle(el).visibility !== 'hidden' && el.checkVisibility()
          return visible && !(el instanceof HTMLImageElement) && luminance(getComputedStyle(el).backgroundColor) > 0.4
        })
        .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`)
    })
  }

  /** The filter over the shown chat's background picture. */
  chatBackgroundFilter(): Promise<string> {
    return this.top.locator('.chat__bg').evaluate((el) => getComputedStyle(el).filter)
  }

  /** The computed font size of `target`, in px. */
  fontSize(target: Locator): Promise<number> {
    return target.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  }

  /** Elements holding text within `within` whose text spills out of their own box (cut, or over what follows). */
  spilled(within: Locator): Promise<string[]> {
    return within.evaluate((root) =>
      [root, ...root.querySelectorAll<HTMLElement>('*')]
        .filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
        .filter((el) => {
          const scrolls = ['auto', 'scroll'].includes(getComputedStyle(el).overflowY)
          return !scrolls && el.clientHeight > 0 && el.scrollHeight > el.clientHeight + 2
        })
        .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`),
    )
  }
}

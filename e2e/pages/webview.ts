import type { FrameLocator, Page } from '@playwright/test'
import { AppFrame } from './app'

/** The web page screen: one address in a frame under a title bar. */
export class WebviewScreen extends AppFrame {
  static readonly route = 'pages/mine/webview'
  readonly frame: FrameLocator

  constructor(page: Page) {
    super(page)
    this.frame = this.top.locator('iframe').contentFrame()
  }
}

import { expect, type Locator, type Page } from '@playwright/test'
import { zhHans } from '../../src/lang/zh-Hans'
import { AppFrame } from './app'

const T = zhHans.message_index

/** The home screen of one phone: its panels, bottom bar and the conversation rows. */
export class HomeScreen extends AppFrame {
  static readonly route = 'pages/index/index'
  readonly rows: Locator
  readonly disconnected: Locator
  readonly notice: Locator
  readonly letters: Locator

  constructor(page: Page) {
    super(page)
    this.rows = this.top.locator('.conversation-panel [data-id]')
    this.disconnected = this.top.getByRole('status').filter({ hasText: T['通信断开'] })
    this.notice = this.top.locator('.admin-notice')
    this.letters = this.top.locator('.contacts-panel .letter-bar .letter')
  }

  async expectShown(): Promise<void> {
    await this.expectScreen(HomeScreen.route)
    await expect(this.top.locator('.conversation-panel')).toBeVisible()
  }

  row(name: string): Locator {
    return this.rows.filter({ has: this.page.locator('.name', { hasText: name }) })
  }

  unreadOf(name: string): Locator {
    return this.row(name).locator('[data-role="row-unread"]')
  }

  tabBadge(panel: string): Locator {
    return this.top.locator(`[data-tab="${panel}"] [data-role="tab-badge"]`)
  }

  /** The conversation list's state before the server has answered it, and its "no chats" view. */
  get listLoading(): Locator {
    return this.top.locator('.conversation-panel .list-loading')
  }

  get noChats(): Locator {
    return this.top.locator('.conversation-panel').getByText(T['暂无聊天'])
  }

  async openPanel(panel: string): Promise<void> {
    await this.top.locator(`[data-tab="${panel}"]`).click()
  }

  /** A finger swiping the row to the left, far enough to uncover its buttons. */
  async swipeLeft(row: Locator): Promise<void> {
    const box = (await row.boundingBox())!
    const y = box.y + box.height / 2
    const at = (x: number) => [{ identifier: 1, clientX: x, clientY: y, pageX: x, pageY: y }]
    await row.dispatchEvent('touchstart', { touches: at(box.x + box.width - 20), changedTouches: at(box.x + box.width - 20) })
    await row.dispatchEvent('touchmove', { touches: at(box.x + 40), changedTouches: at(box.x + 40) })
    await row.dispatchEvent('touchend', { touches: [], changedTouches: at(box.x + 40) })
  }

  async pin(name: string): Promise<void> {
    const row = this.row(name)
    await this.swipeLeft(row)
    await expect(row.locator('.revealed')).toHaveCount(1)
    await row.getByRole('button', { name: T['置顶聊天'] }).click()
  }

  async reconnect(): Promise<void> {
    await this.disconnected.getByRole('button').click()
  }

  async closeNotice(): Promise<void> {
    await this.notice.locator('.van-notice-bar__right-icon').click()
  }

  /** The signed-in user's id, as the app stored it. */
  async userId(): Promise<string> {
    return this.page.evaluate(() => String((JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { user_id?: unknown }).user_id))
  }
}

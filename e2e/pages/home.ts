import { expect, type Locator, type Page } from '@playwright/test'
import { zhHans } from '../../src/lang/zh-Hans'
import { AppFrame } from './app'
import { swipe } from '../support/touch'

const T = zhHans.message_index

/** The home screen of one phone: its panels, bottom bar and the conversation rows. */
export class HomeScreen extends AppFrame {
  static readonly route = 'pages/index/index'
  readonly rows: Locator
  readonly disconnected: Locator
  readonly notice: Locator
  readonly letterBar: Locator
  readonly letters: Locator
  readonly letterToast: Locator

  constructor(page: Page) {
    super(page)
    this.rows = this.top.locator('.conversation-panel [data-id]')
    this.disconnected = this.top.getByRole('status').filter({ hasText: T['通信断开'] })
    this.notice = this.top.locator('.admin-notice')
    this.letterBar = this.top.locator('.contacts-panel .letter-bar')
    this.letters = this.letterBar.locator('.letter')
    this.letterToast = this.top.locator('.contacts-panel .letter-toast')
  }

  /** The plus icon of the conversations' bar, which opens the plus menu. */
  get plusButton(): Locator {
    return this.top.getByRole('button', { name: zhHans.pelorin_a11y['更多操作'] })
  }

  async expectShown(): Promise<void> {
    await this.expectScreen(HomeScreen.route)
    await expect(this.top.locator('.conversation-panel')).toBeVisible()
  }

  /** Whether the notice's text is moving (its marquee), whether or not the home screen is the shown page. */
  noticeMoves(): Promise<boolean> {
    const text = this.page.locator(`.page-layer[data-route="${HomeScreen.route}"] .admin-notice .van-notice-bar__content`)
    return text.evaluate((el) => el.getAnimations().length > 0)
  }

  row(name: string): Locator {
    return this.rows.filter({ has: this.page.locator('.name', { hasText: name }) })
  }

  /** The line that opens the contacts section under `letter`. */
  section(letter: string): Locator {
    return this.top.locator(`.contacts-panel .letter-line[data-letter="${letter}"]`)
  }

  /** The red draft mark of a row, and the row's preview beside it. */
  draftMark(name: string): Locator {
    return this.row(name).locator('[data-role="draft"]')
  }

  preview(name: string): Locator {
    return this.row(name).locator('.last-line')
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
    await this.top.locator(`[data-tab="${panel}"]`).tap()
  }

  /** A finger swiping the row to the left by `dx` px (far enough by default to uncover its buttons). */
  async swipeLeft(row: Locator, dx = 160): Promise<void> {
    await swipe(row, { dx: -dx })
    // until the row has slid as far as it goes
    await row.locator('.conversation-body').evaluate((body) => Promise.all(body.getAnimations().map((a) => a.finished)))
  }

  /** The button a swipe uncovers behind the row: its label names it. */
  rowButton(row: Locator, label: keyof typeof T): Locator {
    return row.getByRole('button', { name: T[label], exact: true })
  }

  /** Present while the row is slid open. */
  revealed(row: Locator): Locator {
    return row.locator('.revealed')
  }

  /** Pins a row through its swiped-open button. */
  async pin(name: string): Promise<void> {
    const row = this.row(name)
    await this.swipeLeft(row)
    await this.rowButton(row, '置顶聊天').tap()
  }

  async reconnect(): Promise<void> {
    await this.disconnected.getByRole('button').tap()
  }

  async closeNotice(): Promise<void> {
    await this.notice.getByRole('button', { name: zhHans.pelorin_a11y['关闭'] }).tap()
  }

  /** The signed-in user's id, as the app stored it. */
  async userId(): Promise<string> {
    return this.page.evaluate(() => String((JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { user_id?: unknown }).user_id))
  }
}

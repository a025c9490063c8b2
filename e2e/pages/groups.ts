import { expect, type Locator, type Page } from '@playwright/test'
import { zhHans } from '../../src/lang/zh-Hans'
import { AppFrame } from './app'

const A = zhHans.pelorin_a11y

const members = zhHans.message_groupuser

/** The group list screen, opened from the contacts tab. */
export class GroupListScreen extends AppFrame {
  static readonly route = 'pages/contacts/group'
  readonly rows: Locator

  constructor(page: Page) {
    super(page)
    this.rows = this.top.locator('.group-list .row')
  }

  static async openFromContacts(page: Page): Promise<GroupListScreen> {
    const screen = new GroupListScreen(page)
    await screen.top.locator('[data-tab="contacts"]').tap()
    await screen.top.locator('.contacts-panel .menu-item').filter({ hasText: zhHans.contacts_index['群聊'] }).tap()
    await screen.expectScreen(GroupListScreen.route)
    return screen
  }

  row(name: string): Locator {
    return this.rows.filter({ has: this.page.locator('.name', { hasText: name }) })
  }

  ownerMark(name: string): Locator {
    return this.row(name).locator('.owned')
  }
}

/** The group members screen, reached as a user does: the group's chat, its info screen, "all members". */
export class GroupMembersScreen extends AppFrame {
  static readonly route = 'pages/message/group/groupUser'
  readonly search: Locator
  readonly rows: Locator
  readonly optionMarks: Locator
  readonly sheet: Locator
  readonly muteSheet: Locator

  constructor(page: Page) {
    super(page)
    this.search = this.top.getByPlaceholder(members['输入搜索的关键词'], { exact: true })
    this.rows = this.top.locator('.member-row')
    this.optionMarks = this.top.getByRole('button', { name: A['更多操作'] })
    this.sheet = page.locator('.member-sheet')
    this.muteSheet = page.locator('.mute-sheet')
  }

  /** From the home screen of a signed-in phone: opens the group's chat and its info screen. */
  static async openChatInfo(page: Page, groupName: string): Promise<GroupMembersScreen> {
    const screen = new GroupMembersScreen(page)
    await screen.expectScreen('pages/index/index')
    await screen.top.locator('.conversation-panel [data-id]').filter({ hasText: groupName }).first().tap()
    await screen.expectScreen('pages/message/chat')
    await screen.top.getByRole('button', { name: A['详情'] }).tap()
    await screen.expectScreen('pages/message/detail')
    return screen
  }

  /** Whether this build's chat info screen is built (it is another screen's work, linked by route). */
  async chatInfoBuilt(): Promise<boolean> {
    return (await this.top.locator('.placeholder').count()) === 0
  }

  /** On the chat info screen: "all members". */
  async openFromChatInfo(): Promise<void> {
    await this.top.getByRole('button').filter({ hasText: zhHans.message_detail['查看全部群成员'] }).tap()
    await this.expectScreen(GroupMembersScreen.route)
    await expect(this.rows.first()).toBeVisible()
  }

  row(name: string): Locator {
    return this.rows.filter({ has: this.page.locator('.member-name', { hasText: name }) })
  }

  muteLine(name: string): Locator {
    return this.row(name).locator('.member-muted')
  }

  async openOptions(name: string): Promise<void> {
    await this.row(name).getByRole('button', { name: A['更多操作'] }).tap()
    await expect(this.sheet).toBeVisible()
  }

  sheetItems(): Locator {
    return this.sheet.locator('.sheet-item')
  }

  async choose(text: string): Promise<void> {
    await this.sheet.getByRole('button', { name: text, exact: true }).tap()
  }

  async mute(name: string, duration: string): Promise<void> {
    await this.openOptions(name)
    await this.choose(members['设置禁言'])
    await this.muteSheet.getByRole('radio', { name: duration }).tap()
    await this.muteSheet.getByRole('button', { name: members['确定'], exact: true }).tap()
  }

  /** Answers the confirmation dialog that asks the question. */
  async confirm(question: string): Promise<void> {
    const dialog = this.page.getByRole('dialog').filter({ hasText: question })
    await dialog.locator('.van-dialog__confirm').tap()
  }
}

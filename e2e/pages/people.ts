// The people screens as a phone user meets them: the home screen's ways in, user search, user detail,
// friend requests and the local search. Every tap is a finger tap.
import { expect, type Locator, type Page } from '@playwright/test'
import { zhHans } from '../../src/lang/zh-Hans'
import { AppFrame } from './app'
import { HomeScreen } from './home'

const A = zhHans.pelorin_a11y

const detailTexts = zhHans.contacts_detail
const friendTexts = zhHans.contacts_friend
const searchTexts = zhHans.contacts_search

/** The home screen, reached by taps. */
export class PeopleHome extends HomeScreen {
  readonly inviteRow: Locator
  readonly inviteBadge: Locator
  readonly people: Locator
  readonly chatTitle: Locator

  constructor(page: Page) {
    super(page)
    this.inviteRow = this.top.locator('.contacts-panel .menu-item').filter({ hasText: zhHans.contacts_index['新邀请'] })
    // Scoped to the invite row, so a badge elsewhere on the contacts panel cannot match.
    this.inviteBadge = this.inviteRow.locator('.invite-badge')
    this.people = this.top.locator('.contacts-panel .person')
    // Resolves only once a chat is open: this object stays in use after `openChat`.
    this.chatTitle = this.top.locator('.chat-header__name')
  }

  async tapPanel(panel: 'message' | 'contacts' | 'compass' | 'mine'): Promise<void> {
    await this.top.locator(`[data-tab="${panel}"]`).tap()
  }

  /**
   * `hasText` ignores case and accepts part of a name: 'Ann' also finds 'Anna', and a tap on two
   * matches fails. Pass names that are not contained in one another.
   */
  person(name: string): Locator {
    return this.people.filter({ has: this.page.locator('.person-name', { hasText: name }) })
  }

  /**
   * Switches to the contacts tab first, so it works from whichever home panel is showing. The
   * detail screen is returned only after its name has loaded.
   */
  async openPerson(name: string): Promise<UserDetailScreen> {
    await this.tapPanel('contacts')
    await this.person(name).tap()
    const detail = new UserDetailScreen(this.page)
    await detail.expectShown()
    return detail
  }

  /**
   * The menu item is reached through the plus menu, so that menu has to be closed on entry. Only
   * the route is checked here; the field is waited for by the `fill` in `search`.
   */
  async openUserSearch(): Promise<UserSearchScreen> {
    await this.top.getByRole('button', { name: A['更多操作'] }).tap()
    await this.top.getByRole('menuitem', { name: zhHans.index_index['添加朋友'] }).tap()
    const search = new UserSearchScreen(this.page)
    await search.expectScreen(UserSearchScreen.route)
    return search
  }

  /** The search icon of the home bar: from the conversations it searches chats (kind 1). */
  async openLocalSearch(): Promise<LocalSearchScreen> {
    await this.top.getByRole('button', { name: A['搜索'] }).tap()
    const search = new LocalSearchScreen(this.page)
    await search.expectScreen(LocalSearchScreen.route)
    return search
  }

  /**
   * Uses the conversation row inherited from the home screen and does not change panels, so the
   * conversations must already be showing.
   */
  async openChat(name: string): Promise<void> {
    await this.row(name).tap()
    await this.expectScreen('pages/message/chat')
  }

  /** In the open chat: the contact card bubble that names `name`. */
  async openCard(name: string): Promise<UserDetailScreen> {
    // The same person's card may have been sent more than once; `last` takes the final one in
    // document order, where several matches would make the tap fail.
    await this.top.locator('.card').filter({ hasText: name }).last().tap()
    const detail = new UserDetailScreen(this.page)
    await detail.expectShown()
    return detail
  }
}

/** A Vant dialog: the prompt with its field, or a question with two buttons. */
export class Dialog {
  readonly root: Locator

  constructor(page: Page) {
    // The visibility filter is applied again at each use, so a closed dialog left in the page is
    // not matched.
    this.root = page.locator('.van-dialog').filter({ visible: true })
  }

  async expectTitle(title: string): Promise<void> {
    // Compares the whole header, not a part of it, and retries until the dialog has opened.
    // Calling this first keeps the later steps from acting on a different dialog.
    await expect(this.root.locator('.van-dialog__header')).toHaveText(title)
  }

  async type(text: string): Promise<void> {
    await this.root.locator('input').fill(text)
  }

  async confirm(): Promise<void> {
    await this.root.locator('.van-dialog__confirm').tap()
    // Because `root` counts visible dialogs only, this waits for the closing to finish whether the
    // element is removed or merely hidden. A following dialog then cannot be confused with this
    // one.
    await expect(this.root).toHaveCount(0)
  }

  async cancel(): Promise<void> {
    await this.root.locator('.van-dialog__cancel').tap()
    await expect(this.root).toHaveCount(0)
  }
}

export class UserSearchScreen extends AppFrame {
  static readonly route = 'pages/contacts/search'
  readonly results: Locator

  constructor(page: Page) {
    super(page)
    this.results = this.top.locator('li.result')
  }

  async search(text: string): Promise<void> {
    await this.top.locator('input').fill(text)
    await this.top.getByRole('button', { name: searchTexts['搜索'], exact: true }).tap()
  }

  async openResult(name: string): Promise<UserDetailScreen> {
    // Matches text anywhere in the result, not just in its name, and needs exactly one hit.
    await this.results.filter({ hasText: name }).tap()
    const detail = new UserDetailScreen(this.page)
    await detail.expectShown()
    return detail
  }
}

export class UserDetailScreen extends AppFrame {
  static readonly route = 'pages/contacts/detail'
  readonly remarkRow: Locator
  readonly buttons: Locator

  constructor(page: Page) {
    super(page)
    this.remarkRow = this.top.locator('[data-row="remark"]')
    this.buttons = this.top.locator('.actions button')
  }

  async expectShown(): Promise<void> {
    await this.expectScreen(UserDetailScreen.route)
    // The route can be right before the user's data is there; a non-empty name shows that it has
    // arrived.
    await expect(this.top.locator('.realname')).not.toBeEmpty()
  }

  /**
   * The key type limits callers to texts of the detail dictionary, so a mistyped label fails type
   * checking.
   */
  button(key: keyof typeof detailTexts): Locator {
    return this.top.getByRole('button', { name: detailTexts[key], exact: true })
  }

  /**
   * Replaces whatever text the prompt already holds. It returns when the dialog has closed, which
   * says nothing about whether the request succeeded.
   */
  async requestFriendship(message: string): Promise<void> {
    await this.button('加好友').tap()
    const dialog = new Dialog(this.page)
    await dialog.expectTitle(detailTexts['请输入验证信息'])
    await dialog.type(message)
    await dialog.confirm()
  }

  async setRemark(remark: string): Promise<void> {
    await this.remarkRow.tap()
    const dialog = new Dialog(this.page)
    await dialog.expectTitle(detailTexts['请输入备注信息'])
    await dialog.type(remark)
    await dialog.confirm()
  }

  async deleteFriend(): Promise<void> {
    await this.button('删除好友').tap()
    const dialog = new Dialog(this.page)
    // The question sits in the dialog's header, so checking it ensures that the deletion prompt,
    // and no other, gets confirmed.
    await dialog.expectTitle(detailTexts['确定要删除该好友吗'])
    await dialog.confirm()
  }
}

export class FriendRequestsScreen extends AppFrame {
  static readonly route = 'pages/contacts/friend'
  readonly rows: Locator

  constructor(page: Page) {
    super(page)
    this.rows = this.top.locator('li.request')
  }

  /**
   * Finds the text anywhere in the request, so a name that also occurs in another request's
   * message matches both.
   */
  row(name: string): Locator {
    return this.rows.filter({ hasText: name })
  }

  async showSent(): Promise<void> {
    await this.top.getByRole('tab', { name: friendTexts['我发起的'] }).tap()
  }

  /**
   * Works on the list currently showing and does not switch tabs; after `showSent`, the row is
   * sought among the sent requests.
   */
  async accept(name: string): Promise<void> {
    await this.row(name).getByRole('button', { name: friendTexts['操作'] }).tap()
    const dialog = new Dialog(this.page)
    await dialog.expectTitle(friendTexts['提示'])
    await dialog.confirm()
  }

  async openChat(name: string): Promise<void> {
    await this.row(name).getByRole('button', { name: friendTexts['发消息'] }).tap()
    await this.expectScreen('pages/message/chat')
  }
}

export class LocalSearchScreen extends AppFrame {
  static readonly route = 'pages/index/search'

  /**
   * Filling the field is the whole action, with no button to submit it. Results are read through
   * `section`, with assertions that retry until they appear.
   */
  async type(text: string): Promise<void> {
    await this.top.locator('input').fill(text)
  }

  /** The names listed in a section: 'users' or 'groups'. */
  section(name: 'users' | 'groups'): Locator {
    return this.top.locator(`[data-section="${name}"] .person-row__name`)
  }
}

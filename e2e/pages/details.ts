import { expect, type Locator, type Page } from '@playwright/test'
import { zhHans } from '../../src/lang/zh-Hans'
import { AppFrame } from './app'

const A = zhHans.pelorin_a11y

const detail = zhHans.message_detail
const record = zhHans.message_record

/** The chat info screen of one phone, opened from the chat screen. */
export class ChatInfoScreen extends AppFrame {
  static readonly route = 'pages/message/detail'
  readonly tiles: Locator
  readonly addTile: Locator
  readonly removeTile: Locator
  readonly clearButton: Locator
  readonly leaveButton: Locator
  readonly sheet: Locator

  constructor(page: Page) {
    super(page)
    this.tiles = this.top.locator('.detail__tile:not(.detail__tile--add):not(.detail__tile--remove)')
    this.addTile = this.top.locator('.detail__tile--add')
    this.removeTile = this.top.locator('.detail__tile--remove')
    this.clearButton = this.top.getByRole('button', { name: detail['清空聊天记录'] })
    this.leaveButton = this.top.locator('.detail__action--leave')
    this.sheet = page.locator('.van-popup--bottom:visible')
  }

  /** From the home screen: opens the conversation `name`, then its info screen, by touch. */
  static async open(page: Page, name: string): Promise<ChatInfoScreen> {
    const screen = new ChatInfoScreen(page)
    await screen.expectScreen('pages/index/index')
    await screen.top.getByRole('list').getByText(name, { exact: true }).first().tap()
    await screen.expectScreen('pages/message/chat')
    await screen.top.getByRole('button', { name: A['详情'] }).tap()
    await screen.expectScreen(ChatInfoScreen.route)
    return screen
  }

  row(name: 'name' | 'qrcode' | 'notice' | 'manage' | 'mute' | 'top' | 'background' | 'record'): Locator {
    return this.top.locator(`[data-row="${name}"]`)
  }

  switchOf(name: 'mute' | 'top'): Locator {
    return this.row(name).getByRole('switch')
  }

  async rename(name: string): Promise<void> {
    await this.row('name').tap()
    await this.confirmDialog(name)
  }

  async editNotice(text: string): Promise<void> {
    await this.row('notice').tap()
    await this.sheet.locator('textarea').fill(text)
    await this.sheet.getByRole('button', { name: detail['保存'] }).tap()
    await expect(this.sheet).toBeHidden()
  }

  /** In the management sheet: flips the switch of `key` and picks the speaking rule `speak` (its label), then saves. */
  async manage(change: { flip?: 'manage' | 'invite' | 'history' | 'profile'; speak?: string }): Promise<void> {
    await this.row('manage').tap()
    if (change.flip) await this.sheet.locator(`[data-key="${change.flip}"]`).getByRole('switch').tap()
    if (change.speak) await this.sheet.getByText(change.speak, { exact: true }).tap()
    await this.sheet.getByRole('button', { name: detail['保存'] }).tap()
    await expect(this.sheet).toBeHidden()
  }

  /** Opens the background sheet and picks the picture at `file` with the picture picker. */
  async pickBackground(file: string): Promise<void> {
    await this.row('background').tap()
    const chooser = this.page.waitForEvent('filechooser')
    await this.sheet.getByText(detail['选取背景图片'], { exact: true }).tap()
    await (await chooser).setFiles(file)
    await expect(this.sheet.locator('.bg-sheet__preview img')).toBeVisible()
  }
}

/**
 * Sets a chat background the way the info screen keeps it: the picture at `pictureUrl` in the device store,
 * its key in the stored record. The phone must have the app open.
 */
export async function keepChatBackground(page: Page, conversationId: number | string, pictureUrl: string, blur: boolean): Promise<void> {
  await page.evaluate(
    async ({ id, url, filter }) => {
      const picture = await (await fetch(url)).blob()
      const key = `bg-${id}`
      await new Promise<void>((done, fail) => {
        const open = indexedDB.open('pelorin-chat-bg')
        open.onupgradeneeded = () => open.result.createObjectStore('files')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite')
          tx.objectStore('files').put(picture, key)
          tx.oncomplete = () => done()
          tx.onerror = () => fail(tx.error)
        }
      })
      localStorage.setItem(`chat-bg-info${id}`, JSON.stringify({ image: key, filter }))
    },
    { id: conversationId, url: pictureUrl, filter: blur },
  )
}

/** The chat record screen. */
export class RecordScreen extends AppFrame {
  static readonly route = 'pages/message/record'
  readonly rows: Locator
  readonly searchField: Locator
  readonly pageDesc: Locator

  constructor(page: Page) {
    super(page)
    this.rows = this.top.locator('.record__row')
    this.searchField = this.top.getByPlaceholder(record['请输入关键字搜索'])
    this.pageDesc = this.top.locator('.van-pagination__page-desc')
  }

  tab(kind: '全部' | '文本' | '图片' | '视频' | '文件'): Locator {
    return this.top.getByRole('tab', { name: record[kind] })
  }

  async nextPage(): Promise<void> {
    await this.top.getByRole('button', { name: A['下一页'] }).tap()
  }

  async toggleSearch(): Promise<void> {
    await this.top.getByLabel(A['搜索'], { exact: true }).tap()
  }

  async search(text: string): Promise<void> {
    await this.searchField.fill(text)
    // the form's own button; the bar's search icon has the same name
    await this.top.locator('button[type="submit"]', { hasText: record['搜索'] }).tap()
  }
}

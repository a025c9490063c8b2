import { expect, type Locator, type Page } from '@playwright/test'
import { zhHans } from '../../src/lang/zh-Hans'
import { AppFrame } from './app'
import { GroupMembersScreen } from './groups'

const A = zhHans.pelorin_a11y

const T = zhHans.index_qrcode

/** The QR card screen: the drawn card and its save button. */
export class QrCardScreen extends AppFrame {
  static readonly route = 'pages/index/qrcode'
  readonly card: Locator
  readonly saveButton: Locator
  readonly loading: Locator

  constructor(page: Page) {
    super(page)
    this.card = this.top.locator('img.card')
    this.saveButton = this.top.getByRole('button', { name: new RegExp(`${T['保存到相册']}|${T['下载图片']}`) })
    this.loading = page.locator('.van-toast').filter({ hasText: zhHans.common['正在生成图片'] })
  }

  /** From the home screen: the group's chat, its info screen, the QR row. Null while the chat info screen is not built in this tree. */
  static async openGroupCard(page: Page, groupName: string): Promise<QrCardScreen | null> {
    const info = await GroupMembersScreen.openChatInfo(page, groupName)
    if (!(await info.chatInfoBuilt())) return null
    await info.top.locator('[data-row="qrcode"]').tap()
    const screen = new QrCardScreen(page)
    await screen.expectScreen(QrCardScreen.route)
    return screen
  }

  /** From the home screen: the Mine tab's card, its QR icon. Null while the Mine panel is not built in this tree. */
  static async openOwnCard(page: Page): Promise<QrCardScreen | null> {
    const screen = new QrCardScreen(page)
    await screen.top.locator('[data-tab="mine"]').tap()
    const icon = screen.top.getByRole('button', { name: A['我的二维码'], exact: true })
    if (!(await icon.count())) return null
    await icon.tap()
    await screen.expectScreen(QrCardScreen.route)
    return screen
  }

  /** The card is drawn and the loading indicator gone. */
  async expectCard(): Promise<void> {
    await expect(this.card).toBeVisible()
    await expect(this.loading).toBeHidden()
  }

  /** The colour of the card picture at a point of its 500 × 700 canvas. */
  pixelAt(x: number, y: number): Promise<number[]> {
    return this.card.evaluate(
      (img: HTMLImageElement, [px, py]) => {
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(img, 0, 0)
        return [...ctx.getImageData(px, py, 1, 1).data.slice(0, 3)]
      },
      [x, y] as const,
    )
  }

  /** Saves the card as the user does and answers the saved file's path. */
  async save(path: string): Promise<string> {
    const download = this.page.waitForEvent('download')
    await this.saveButton.tap()
    await (await download).saveAs(path)
    await expect(this.toast(T['图片保存成功'])).toBeVisible()
    return path
  }
}

/** The camera scan screen, opened from the home screen's plus menu. */
export class ScanScreen extends AppFrame {
  static readonly route = 'pages/index/scan'
  readonly reader: Locator
  readonly refused: Locator
  readonly albumButton: Locator
  readonly copyDialog: Locator

  constructor(page: Page) {
    super(page)
    this.reader = this.top.locator('.reader')
    this.refused = this.top.getByRole('alert')
    this.albumButton = this.top.getByRole('button', { name: zhHans.pelorin_qr['从相册选择'] })
    this.copyDialog = page.locator('.van-dialog').filter({ hasText: zhHans.pelorin_qr['已识别内容'] })
  }

  static async openFromHome(page: Page): Promise<ScanScreen> {
    const screen = new ScanScreen(page)
    await screen.top.getByRole('button', { name: A['更多操作'] }).tap()
    await page.getByRole('menuitem').filter({ hasText: zhHans.index_index['扫 一 扫'] }).tap()
    await screen.expectScreen(ScanScreen.route)
    return screen
  }

  /** In a browser without a camera: opens the screen and closes its refusal dialog. */
  static async openWithoutCamera(page: Page): Promise<ScanScreen> {
    const screen = await ScanScreen.openFromHome(page)
    await screen.dismissRefusal()
    return screen
  }

  /** Closes the camera-refused dialog: the screen stays with its explanation and the album button. */
  async dismissRefusal(): Promise<void> {
    const dialog = this.page.locator('.van-dialog').filter({ hasText: zhHans.index_scan['摄像头授权失败'] })
    await dialog.getByRole('button').first().tap()
    await expect(dialog).toBeHidden()
  }

  async pickPicture(path: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser')
    await this.albumButton.tap()
    await (await chooser).setFiles(path)
  }
}

import { expect, type Locator, type Page } from '@playwright/test'
import { zhHans } from '../../src/lang/zh-Hans'
import { ChatScreen } from './chat'
import { hold } from '../support/touch'

const A = zhHans.pelorin_a11y

const common = zhHans.common

/** The composer of an open chat screen. */
export class Composer {
  readonly editor: Locator
  readonly sendButton: Locator
  readonly sheet: Locator

  constructor(readonly chat: ChatScreen) {
    this.editor = chat.top.getByRole('textbox', { name: A['输入消息'] })
    this.sendButton = chat.sendButton
    this.sheet = chat.page.getByRole('dialog')
  }

  get page(): Page {
    return this.chat.page
  }

  async type(text: string): Promise<void> {
    await this.editor.tap()
    await this.page.keyboard.type(text)
  }

  async insertEmoji(name: string): Promise<void> {
    await this.toggleEmojiPanel()
    await this.chat.top.getByRole('button', { name, exact: true }).tap()
    await expect(this.editor.locator(`img[emoji-name="${name}"]`)).toHaveCount(1)
    await this.toggleEmojiPanel()
  }

  /** Opens the emoji panel under the editor, or closes it. */
  async toggleEmojiPanel(): Promise<void> {
    await this.chat.top.getByRole('button', { name: A['表情'], exact: true }).tap()
  }

  /** Mentions people through the "@" button (a group chat with the editor focused). */
  async mention(...names: string[]): Promise<void> {
    await this.editor.tap()
    await this.chat.top.getByRole('button', { name: '@', exact: true }).tap()
    const sheet = this.page.getByRole('dialog', { name: common['选择提醒的人'] })
    for (const name of names) await sheet.getByText(name, { exact: true }).tap()
    await sheet.getByRole('button', { name: common['完成'], exact: true }).tap()
    for (const name of names) await expect(this.editor.locator('.mention', { hasText: `@${name}` })).toHaveCount(1)
  }

  /** Mentions the sender of the last row from `name` by holding a finger on their picture. */
  async mentionByAvatar(name: string): Promise<void> {
    await hold(this.chat.avatarOf(name), () => expect(this.editor.locator('.mention', { hasText: `@${name}` })).toHaveCount(1))
  }

  async send(): Promise<void> {
    await this.sendButton.tap()
  }

  /** Opens the tools panel and taps one of its entries. */
  async tool(label: keyof typeof common): Promise<void> {
    const entry = this.chat.top.getByRole('button', { name: common[label], exact: true })
    // The panel stays open after a send; the "+" would close it again.
    if (!(await entry.isVisible())) await this.chat.top.getByRole('button', { name: A['更多'], exact: true }).tap()
    await entry.tap()
  }

  /** Picks files (or a file on the disk) for a tool through the browser's file chooser. */
  async pickFiles(label: keyof typeof common, files: { name: string; mimeType: string; buffer: Buffer }[] | string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser')
    await this.tool(label)
    await (await chooser).setFiles(files)
  }

  /**
   * Holds the talk button with the fake microphone on until the recording has run `seconds`; with
   * `slideAway` the finger slides up out of the button before it lifts, which discards the clip.
   */
  async holdToTalk(seconds: number, { slideAway = false } = {}): Promise<void> {
    await this.chat.top.getByRole('button', { name: A['语音'], exact: true }).tap()
    const recording = this.page.getByRole('status').filter({ hasText: common['正在录音'] })
    await hold(this.chat.top.getByRole('button', { name: common['按住说话'], exact: true }), async (finger) => {
      await expect(recording).toContainText(`${seconds}″`, { timeout: seconds * 1000 + 5000 })
      if (!slideAway) return
      await finger.slide(0, -200)
      await expect(this.page.getByRole('status')).toContainText(common['松开取消'])
    })
  }

  /** Back from the talk button to the editor. */
  async keyboard(): Promise<void> {
    await this.chat.top.getByRole('button', { name: A['键盘'], exact: true }).tap()
  }

  async sendPlace(name: string, address: string): Promise<void> {
    await this.tool('位置')
    const form = this.page.getByRole('dialog', { name: common['位置'] })
    await form.getByLabel('名称', { exact: true }).fill(name)
    await form.getByLabel('地址', { exact: true }).fill(address)
    await form.getByRole('button', { name: common['完成'], exact: true }).tap()
  }

  async sendCard(name: string): Promise<void> {
    await this.tool('名片')
    const sheet = this.page.getByRole('dialog', { name: common['选择分享的联系人'] })
    await sheet.getByText(name, { exact: true }).tap()
    await sheet.getByRole('button', { name: common['完成'], exact: true }).tap()
  }
}

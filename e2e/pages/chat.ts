import { expect, type Locator, type Page } from '@playwright/test'
import { zhHans } from '../../src/lang/zh-Hans'
import { AppFrame } from './app'
import { signInAs } from '../support/session'
import { DEMO_PASSWORD } from '../support/fixtures'
import { hold, longPress } from '../support/touch'

const chat = zhHans.message_chat
const a11yTexts = zhHans.pelorin_a11y

const pictureSelector = (from?: 'uploads' | 'device'): string =>
  `img.im-image${from === 'uploads' ? '[src*="/uploads/"]' : from === 'device' ? '[src^="blob:"]' : ''}`

/** The names a screen reader hears for the state marks beside one's own bubbles. */
export const MARK = {
  going: zhHans.pelorin_a11y['发送中'],
  failed: zhHans.pelorin_a11y['发送失败，点按重发'],
  read: zhHans.pelorin_a11y['已读'],
  unread: zhHans.pelorin_a11y['未读'],
  unheard: zhHans.pelorin_a11y['未播放'],
}
export const READ_MARK = new RegExp(`^(${MARK.read}|${MARK.unread})$`)

/** A row of the chat's list as read by `wholeList`. */
export interface ListedRow {
  id: string
  text: string
  /** the text bubble's text, null for other kinds */
  bubble: string | null
  /** the time line above the row, if any */
  separator: string | null
  /** the row carries the mark of a failed send */
  failed: boolean
}

/** The chat screen of one phone. */
export class ChatScreen extends AppFrame {
  static readonly route = 'pages/message/chat'
  readonly list: Locator
  readonly input: Locator
  readonly sendButton: Locator
  readonly menu: Locator
  /** the notice of a lost connection */
  readonly offline: Locator

  constructor(page: Page) {
    super(page)
    this.list = this.top.locator('.chat__list')
    this.input = this.top.locator('.im-input .ql-editor')
    this.sendButton = this.top.getByRole('button', { name: zhHans.common['发送'], exact: true })
    this.menu = page.getByRole('menu')
    this.offline = this.top.getByRole('status').filter({ hasText: zhHans.message_index['通信断开'] })
  }

  /** Signs in and opens the conversation named `name` from the conversation list. */
  static async open(page: Page, account: string, name: string): Promise<ChatScreen> {
    await signInAs(page, account)
    const screen = await ChatScreen.reopen(page, name)
    await expect(screen.rows.first()).toBeVisible()
    await screen.toNewest()
    return screen
  }

  /** Opens the conversation from the list of a phone that is already signed in. */
  static async reopen(page: Page, name: string): Promise<ChatScreen> {
    const screen = new ChatScreen(page)
    await screen.expectScreen('pages/index/index')
    await screen.top.getByRole('list').getByText(name, { exact: true }).first().tap()
    await screen.expectScreen(ChatScreen.route)
    return screen
  }

  get rows(): Locator {
    return this.list.locator('.msg-row, .event-line')
  }

  /** The row that shows `text`. */
  row(text: string | RegExp): Locator {
    return this.list.locator('.msg-row').filter({ hasText: text }).last()
  }

  /** Every row that shows `text`. */
  rowsWith(text: string): Locator {
    return this.list.locator('.msg-row', { hasText: text })
  }

  /**
   * Every row of the whole history on screen, top to bottom, each once (by its record's id): the list draws
   * only the rows in sight, so it is read by scrolling through it. The scroll position is put back after.
   */
  wholeList(): Promise<ListedRow[]> {
    return this.list.evaluate(async (el) => {
      const rows = new Map<string, ListedRow>()
      const frame = () => new Promise((next) => requestAnimationFrame(() => requestAnimationFrame(next)))
      const kept = el.scrollTop
      for (let top = 0; ; top += el.clientHeight / 2) {
        el.scrollTop = top
        await frame()
        for (const row of el.querySelectorAll<HTMLElement>('.msg-row, .event-line')) {
          const id = row.dataset.msgId ?? ''
          if (rows.has(id)) continue
          const before = row.previousElementSibling
          rows.set(id, {
            id,
            text: row.innerText,
            bubble: row.querySelector<HTMLElement>('.text-bubble')?.innerText ?? null,
            separator: before?.getAttribute('role') === 'separator' ? (before.textContent ?? '') : null,
            failed: row.querySelector('.msg-status__failed') !== null,
          })
        }
        // by the place asked for, not the one reached: something else may have moved the list meanwhile
        if (top + el.clientHeight >= el.scrollHeight - 1) break
      }
      el.scrollTop = kept
      await frame()
      return [...rows.values()]
    })
  }

  /** The texts of the text bubbles of the whole history, top to bottom. */
  async textsShown(): Promise<string[]> {
    return (await this.wholeList()).flatMap((row) => (row.bubble === null ? [] : [row.bubble]))
  }

  /** How many rows of the whole history show `text`. */
  async countShown(text: string): Promise<number> {
    return (await this.wholeList()).filter((row) => row.text.includes(text)).length
  }

  /** The red marks of records the server did not take. */
  get failedMarks(): Locator {
    return this.list.getByLabel(MARK.failed)
  }

  /** Deletes the message of `row` for everyone, through its menu and the question after it. */
  async deleteForEveryone(row: Locator): Promise<void> {
    await this.longPress(row)
    await this.menuItem(chat['删除'])
    await this.confirmDialog()
  }

  get eventLines(): Locator {
    return this.list.locator('.event-line')
  }

  textBubble(row: Locator): Locator {
    return row.locator('.text-bubble')
  }

  /** The links of a text bubble, the user's own mentions in it, and its fold button. */
  links(row: Locator): Locator {
    return this.textBubble(row).locator('a')
  }

  mentionsOfMe(row: Locator): Locator {
    return this.textBubble(row).locator('.mention--me')
  }

  foldButton(row: Locator): Locator {
    return this.textBubble(row).locator('.text-bubble__fold')
  }

  /** The progress of a row's upload, the control that stops it, and the mark of a failed send. */
  uploadProgress(row: Locator): Locator {
    return row.getByRole('progressbar')
  }

  cancelUpload(row: Locator): Locator {
    return row.getByRole('button', { name: zhHans.pelorin_chat['取消发送'], exact: true })
  }

  failedMark(row: Locator): Locator {
    return row.getByLabel(MARK.failed)
  }

  /** The line above the first message that was unread when the chat opened, and the button to the bottom. */
  get unreadLine(): Locator {
    return this.list.locator('.chat__unread')
  }

  get bottomButton(): Locator {
    return this.top.locator('.chat__pill').filter({ hasNotText: chat['人提到我'] })
  }

  /** The text bubble that shows exactly `text`. */
  bubble(text: string): Locator {
    return this.list.locator('.text-bubble').getByText(text, { exact: true })
  }

  /** Waits until the chat stands where it starts; from above the bottom (its unread line) goes down by the button. */
  async toNewest(): Promise<void> {
    await expect(this.list).toHaveAttribute('data-start', 'placed')
    if (await this.bottomButton.isVisible()) await this.bottomButton.tap()
    await expect(this.bottomButton).toBeHidden()
  }

  /** A finger drags the list down by `px`, scrolling towards older messages, and rests before it lifts (no fling). */
  scrollUp(px = 500): Promise<void> {
    return this.drag(px)
  }

  /** A finger drags the list up by `px`, towards newer messages, as `scrollUp` does the other way. */
  scrollDown(px = 500): Promise<void> {
    return this.drag(-px)
  }

  /**
   * Sets the list's scroll `steps` times, `dy` px from where the last step left it, two frames apart, as a
   * script reading the whole history does; answers where each step was left (px from the top).
   */
  scrollSteps(dy: number, steps: number): Promise<number[]> {
    return this.list.evaluate(async (el, { dy, steps }) => {
      const frame = () => new Promise((next) => requestAnimationFrame(() => requestAnimationFrame(next)))
      const left: number[] = []
      for (let i = 0; i < steps; i++) {
        el.scrollTop += dy
        await frame()
        left.push(el.scrollTop)
      }
      return left
    }, { dy, steps })
  }

  private async drag(dy: number): Promise<void> {
    await hold(this.list, async (finger) => {
      for (let i = 1; i <= 10; i++) await finger.slide(0, (dy * i) / 10)
      await this.page.waitForTimeout(300)
    })
  }

  /**
   * Starts watching for a row that shows `text`; the answer, once it came, is how far that row stood below
   * the list's foot (px, 0 when whole in sight) in the first frame that drew it, read after that frame.
   */
  async watchFirstDrawn(text: string): Promise<() => Promise<number>> {
    // held in an object: a promise handed back would be waited for here
    const watch = await this.list.evaluateHandle(
      (el, text) => ({
        below: new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            const row = [...el.querySelectorAll('.msg-row')].find((r) => r.textContent?.includes(text))
            if (!row) return
            observer.disconnect()
            requestAnimationFrame(() =>
              setTimeout(() => resolve(Math.max(0, Math.round(row.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom)))),
            )
          })
          observer.observe(el, { subtree: true, childList: true, characterData: true })
        }),
      }),
      text,
    )
    return () => watch.evaluate((w) => w.below)
  }

  /** The first text bubble in sight and how far its top lies below the list's top (px). */
  topBubble(): Promise<{ text: string; top: number } | null> {
    return this.list.evaluate((el) => {
      const top = el.getBoundingClientRect().top
      for (const bubble of el.querySelectorAll<HTMLElement>('.text-bubble')) {
        const box = bubble.getBoundingClientRect()
        if (box.top >= top) return { text: bubble.innerText, top: Math.round(box.top - top) }
      }
      return null
    })
  }

  /** Goes back to the conversation list by the header's back button. */
  override async back(): Promise<void> {
    await super.back()
    await this.expectScreen('pages/index/index')
  }

  /** The built-in emoji pictures named `name` within `within`. */
  emoji(within: Locator, name: string): Locator {
    return within.locator(`img[emoji-name="${name}"]`)
  }

  quote(row: Locator): Locator {
    return row.locator('.quote-block')
  }

  /** Picture bubbles: all, those on the server, or those still showing the file on the device. */
  pictures(from?: 'uploads' | 'device'): Locator {
    return this.list.locator(pictureSelector(from))
  }

  /** Picture bubbles within one row. */
  picturesIn(row: Locator, from?: 'uploads' | 'device'): Locator {
    return row.locator(pictureSelector(from))
  }

  /** The rows that hold such a picture. */
  pictureRows(from?: 'uploads' | 'device'): Locator {
    return this.list.locator('.msg-row', { has: this.page.locator(pictureSelector(from)) })
  }

  get imageViewer(): Locator {
    return this.page.locator('.van-image-preview')
  }

  async closeImageViewer(): Promise<void> {
    await this.imageViewer.getByRole('button', { name: a11yTexts['关闭'], exact: true }).tap()
  }

  /** Taps beside the open bubble menu, which closes it. */
  async dismissMenu(): Promise<void> {
    await this.page.locator('.press-layer').tap({ position: { x: 5, y: 200 } })
  }

  get voicePills(): Locator {
    return this.list.locator('.voice-pill')
  }

  /** The seek bar and speed button of the clip that plays. */
  get voiceSeek(): Locator {
    return this.list.locator('.voice__seek')
  }

  get voiceRate(): Locator {
    // its name holds the speed it plays at
    return this.list.getByRole('button', { name: new RegExp(`^${zhHans.pelorin_chat['播放速度']} `) })
  }

  get videos(): Locator {
    return this.list.locator('.video-box')
  }

  /** A place or person card that shows `text`. */
  card(text: string): Locator {
    return this.list.locator('.card', { hasText: text })
  }

  /** The sheet of the messages that mention the user: its entries and their times. */
  get mentionSheet(): Locator {
    return this.page.locator('.at-sheet')
  }

  get mentionEntries(): Locator {
    return this.mentionSheet.locator('.at-sheet__item')
  }

  get mentionTimes(): Locator {
    return this.mentionSheet.locator('.at-sheet__meta')
  }

  /** The chat background, blurred; the light sender heads drawn over a background. */
  get blurredBackground(): Locator {
    return this.top.locator('.chat__bg--blur')
  }

  get lightHeads(): Locator {
    return this.list.locator('.msg-row__head--light')
  }

  /** The copy sheet a double tap opens, and its copy button. */
  get copySheet(): Locator {
    return this.page.locator('.copy-sheet')
  }

  async copyFromSheet(): Promise<void> {
    await this.copySheet.getByRole('button', { name: chat['复制'], exact: true }).tap()
  }

  fileName(row: Locator): Locator {
    return row.locator('.file-card__name')
  }

  fileCard(row: Locator): Locator {
    return row.locator('.file-card')
  }

  /** The sheet a file card opens: preview on the device or online. */
  get previewSheet(): Locator {
    return this.page.locator('.van-action-sheet')
  }

  async sendText(text: string): Promise<void> {
    await this.input.tap()
    await this.page.keyboard.insertText(text)
    await this.sendButton.tap()
  }

  /** Scrolls to the top again as soon as each older page is in, until there is no more; answers the time taken (ms). */
  scrollToOldest(): Promise<number> {
    return this.list.evaluate(
      (el) =>
        new Promise<number>((resolve) => {
          const began = performance.now()
          const rows = () => el.querySelectorAll('.msg-row, .event-line').length
          let seen = rows()
          const step = () => {
            if (el.querySelector('.chat__loading[data-state="noMore"]')) return resolve(performance.now() - began)
            if (rows() > seen || el.scrollTop > 0) {
              seen = rows()
              el.scrollTop = 0
            }
            requestAnimationFrame(step)
          }
          el.scrollTop = 0
          requestAnimationFrame(step)
        }),
    )
  }

  /** Holds a finger on the bubble of `row` until the menu opens. */
  async longPress(row: Locator): Promise<void> {
    // a row at the edge of the list may sit under the header: bring it into sight first
    await row.scrollIntoViewIfNeeded()
    await longPress(row.locator('.msg-row__content'), this.menu)
  }

  /** The sender's picture on the last row from `name`. */
  avatarOf(name: string): Locator {
    return this.list.locator('.msg-row').filter({ has: this.page.locator('.msg-row__name', { hasText: name }) }).last().locator('[data-touch="avatar"]')
  }

  /** Taps the card of the file named `name` and an entry of the preview sheet. */
  async previewFile(name: string, entry: '本地预览(需下载)' | '在线预览'): Promise<void> {
    await this.fileCard(this.row(name)).tap()
    await this.previewSheet.getByText(chat[entry], { exact: true }).tap()
  }

  async menuItem(label: string): Promise<void> {
    await this.menu.getByRole('menuitem', { name: label }).tap()
  }

  texts = chat
}

/** A signed-in account talking to the server directly, for setting up histories and raw contents. */
export class ChatApi {
  private constructor(
    private readonly page: Page,
    readonly token: string,
    readonly userId: string,
  ) {}

  static async signIn(page: Page, account: string): Promise<ChatApi> {
    const reply = await page.request.post('/common/Pub/login', { data: { account, password: DEMO_PASSWORD } })
    const body = (await reply.json()) as { data: { authToken: string; userInfo: { user_id: string } } }
    return new ChatApi(page, body.data.authToken, String(body.data.userInfo.user_id))
  }

  /** Uploads a file message (image, voice, video, file) with the record's own fields. */
  async upload(toContactId: string, fields: Record<string, unknown>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const record = { id: crypto.randomUUID(), sendTime: Date.now(), status: 'going', is_group: 0, toContactId, from_user: this.userId, fileName: file.name, fileSize: file.buffer.length, ...fields }
    const reply = await this.page.request.post('/common/upload/uploadFile', {
      headers: { Authorization: this.token },
      multipart: { file, message: JSON.stringify(record) },
    })
    expect(((await reply.json()) as { code: number }).code).toBe(0)
  }

  /** The contents of the stored one-to-one history with `toContactId`, every page of it. */
  async storedContents(toContactId: string): Promise<string[]> {
    const contents: string[] = []
    for (let page = 1; ; page++) {
      const reply = await this.page.request.post('/enterprise/im/getMessageList', {
        headers: { Authorization: this.token },
        data: { toContactId, is_group: 0, page, limit: 50 },
      })
      const rows = ((await reply.json()) as { data?: { content?: unknown }[] }).data ?? []
      contents.push(...rows.map((row) => String(row.content)))
      if (rows.length < 50) return contents
    }
  }

  /** Sends a text whose content is taken as it stands (HTML included); answers the record's id. */
  sendText(toContactId: string, content: string, sendTime = Date.now()): Promise<string> {
    return this.send(toContactId, { type: 'text', content, sendTime })
  }

  /** Sends a one-to-one message record with these fields (`type`, `content`, `extends`, …); answers its id. */
  async send(toContactId: string, fields: Record<string, unknown>): Promise<string> {
    const id = crypto.randomUUID()
    const reply = await this.page.request.post('/enterprise/im/sendMessage', {
      headers: { Authorization: this.token },
      data: {
        id,
        sendTime: Date.now(),
        status: 'going',
        is_group: 0,
        toContactId,
        from_user: this.userId,
        fromUser: { id: this.userId },
        ...fields,
      },
    })
    expect(((await reply.json()) as { code: number }).code).toBe(0)
    return id
  }

  /** Deletes one of the account's own messages for everyone. */
  async deleteMessage(id: string): Promise<void> {
    const reply = await this.page.request.post('/enterprise/im/delMessage', { headers: { Authorization: this.token }, data: { id } })
    expect(((await reply.json()) as { code: number }).code).toBe(0)
  }
}

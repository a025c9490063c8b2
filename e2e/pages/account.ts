/*
 * Drives the home panels and the profile, security and settings screens as page objects on top of
 * `AppFrame`. Most locators start from `top`, so they match only inside the shown page layer; the
 * cropper and the password sheet are sought in the whole page instead. Locators are resolved at
 * the moment of use, so an object can be built before its screen is up. Lookups by label or
 * placeholder take their wording from the zh-Hans table and need the app in that language, while
 * those by class or data attribute do not.
 */
import type { Locator, Page } from '@playwright/test'
import { zhHans } from '../../src/lang/zh-Hans'
import { AppFrame } from './app'

const { mine_profile: P, mine_secure: S } = zhHans

/** The home screen's discover and Mine panels, driven by touch. */
export class AccountPanels extends AppFrame {
  readonly compassRows: Locator
  readonly compassCells: Locator
  readonly mineCard: Locator

  constructor(page: Page) {
    super(page)
    this.compassRows = this.top.locator('.compass-row')
    this.compassCells = this.top.locator('.compass-cell')
    this.mineCard = this.top.locator('[data-role="mine-card"]')
  }

  async openPanel(panel: 'compass' | 'mine' | 'message' | 'contacts'): Promise<void> {
    await this.top.locator(`[data-tab="${panel}"]`).tap()
  }

  mineRow(action: 'setting' | 'secure' | 'update' | 'about'): Locator {
    return this.top.locator(`.mine-row[data-action="${action}"]`)
  }

  get mineRows(): Locator {
    return this.top.locator('.mine-row')
  }

  /**
   * Matches `name` as a substring, ignoring case, in rows and grid cells alike, so a name
   * contained in another link's text yields several elements and a tap on the result would then
   * throw.
   */
  compassLink(name: string): Locator {
    return this.top.locator('.compass-row, .compass-cell').filter({ hasText: name })
  }

  /** The count or dot on a grid link's icon. */
  compassBadge(name: string): Locator {
    return this.compassLink(name).locator('[data-role="compass-badge"]')
  }

  /** The bar's back control, whatever the language. */
  override async back(): Promise<void> {
    // The base method finds the control by its zh-Hans name, which stops matching once the
    // language is switched.
    await this.top.locator('.nav-left[role="button"]').tap()
  }
}

/** The profile screen and its avatar cropper. */
export class ProfileScreen extends AppFrame {
  static readonly route = 'pages/mine/profile'
  readonly name: Locator
  readonly email: Locator
  readonly motto: Locator
  readonly saveButton: Locator
  readonly avatar: Locator
  readonly cropper: Locator
  readonly avatarPicture: Locator

  constructor(page: Page) {
    super(page)
    this.name = this.top.locator('input[name="realname"]')
    this.email = this.top.locator('input[name="email"]')
    this.motto = this.top.locator('textarea[name="motto"]')
    this.saveButton = this.top.getByRole('button', { name: P['保存'], exact: true })
    this.avatar = this.top.getByRole('button', { name: P['头像'], exact: true })
    this.cropper = page.locator('.avatar-crop')
    this.avatarPicture = this.avatar.locator('img')
  }

  /**
   * `text` may be any key of the profile table, so a key that labels no radio still compiles and
   * gives an empty locator.
   */
  sex(text: keyof typeof P): Locator {
    // the radio's name starts with its icon's glyph
    return this.top.getByRole('radio').filter({ hasText: new RegExp(`^\\s*${P[text]}$`) })
  }

  /** Taps the avatar and picks a picture in the browser's chooser; the cropper opens. */
  async pickAvatar(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    // Listening starts before the tap and is not awaited yet: awaiting here would block the tap,
    // and listening after it could miss the event.
    const chooser = this.page.waitForEvent('filechooser')
    await this.avatar.tap()
    await (await chooser).setFiles(file)
    // The crop box marks the cropper as ready, so `finishCrop` or `cancelCrop` can follow
    // directly.
    await this.cropper.locator('.cropper-crop-box').waitFor()
  }

  async finishCrop(): Promise<void> {
    await this.cropper.locator('.avatar-crop__done').tap()
  }

  async cancelCrop(): Promise<void> {
    await this.cropper.locator('.avatar-crop__cancel').tap()
  }
}

/** The security screen and its password sheet. */
export class SecureScreen extends AppFrame {
  static readonly route = 'pages/mine/secure'
  readonly sheet: Locator

  constructor(page: Page) {
    super(page)
    this.sheet = page.locator('.password-form')
  }

  /**
   * Returns after the tap on save without waiting for the outcome, so the caller checks for
   * success or refusal.
   */
  async changePassword(current: string, next: string): Promise<void> {
    await this.top.locator('[data-role="change-password"]').tap()
    await this.sheet.getByPlaceholder(S['输入原来的密码']).fill(current)
    await this.sheet.getByPlaceholder(S['输入新的密码']).fill(next)
    await this.sheet.getByPlaceholder(S['重复新密码']).fill(next)
    await this.sheet.getByRole('button', { name: S['保存'], exact: true }).tap()
  }

  get passwordInputs(): Locator {
    return this.sheet.locator('input[type="password"]')
  }
}

/** The settings screen. */
export class SettingScreen extends AppFrame {
  static readonly route = 'pages/mine/setting'

  switchOf(name: 'voiceStatus' | 'vibrateStatus'): Locator {
    return this.top.locator(`[data-switch="${name}"]`)
  }

  language(code: 'zh-Hans' | 'tr'): Locator {
    return this.top.locator(`[data-language="${code}"]`)
  }
}

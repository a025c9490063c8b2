/*
 * Drives the sign-in and registration forms by touch. Both classes build their locators once, in
 * the constructor, from the placeholder and button texts in the zh-Hans dictionary; a locator
 * looks its element up again on each use, so an instance can be created before its screen is open.
 * The action methods only fill and submit. They do not wait for an outcome, so the same calls
 * serve accepted and refused attempts, and the test asserts what follows.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { zhHans } from '../../src/lang/zh-Hans'
import { AppFrame } from './app'
import { tap } from '../support/touch'

const { login, register } = zhHans

export class LoginScreen extends AppFrame {
  static readonly route = 'pages/login/index'
  readonly account: Locator
  readonly password: Locator
  readonly signInButton: Locator
  readonly registerButton: Locator

  constructor(page: Page) {
    super(page)
    this.account = this.top.getByPlaceholder(login['账号'], { exact: true })
    this.password = this.top.getByPlaceholder(login['请输入密码'], { exact: true })
    this.signInButton = this.top.getByRole('button', { name: login['登录'], exact: true })
    this.registerButton = this.top.getByRole('button', { name: login['注册'], exact: true })
  }

  async expectShown(): Promise<void> {
    await this.expectScreen(LoginScreen.route)
  }

  async signIn(account: string, password: string): Promise<void> {
    await this.account.fill(account)
    await this.password.fill(password)
    // desktop contexts sign in here too
    await tap(this.signInButton)
  }
}

export class RegisterScreen extends AppFrame {
  static readonly route = 'pages/login/register'
  readonly account: Locator
  readonly password: Locator
  readonly repeat: Locator
  readonly submitButton: Locator

  constructor(page: Page) {
    super(page)
    this.account = this.top.getByPlaceholder(register['账号'], { exact: true })
    this.password = this.top.getByPlaceholder(register['请输入密码'], { exact: true })
    this.repeat = this.top.getByPlaceholder(register['请重复输入密码'], { exact: true })
    this.submitButton = this.top.getByRole('button', { name: register['注册'], exact: true })
  }

  async expectShown(): Promise<void> {
    await this.expectScreen(RegisterScreen.route)
    // The route check is followed by a wait for the form itself.
    await expect(this.account).toBeVisible()
  }

  /**
   * Leaving out `repeat` fills the password twice; a differing third argument, as in
   * register('ann', 'abc', 'abd'), submits a mismatch.
   */
  async register(account: string, password: string, repeat = password): Promise<void> {
    await this.account.fill(account)
    await this.password.fill(password)
    await this.repeat.fill(repeat)
    await this.submitButton.tap()
  }
}

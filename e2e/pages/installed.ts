import { expect, type Locator, type Page } from '@playwright/test'
import { zhHans } from '../../src/lang/zh-Hans'
import { AppFrame } from './app'

const { pelorin_share: S, js: J } = zhHans

export interface SharedFile {
  name: string
  mimeType: string
  buffer: Buffer
}

/** The app as an installed one: its manifest, its service worker, and what other apps share into it. */
export class InstalledApp extends AppFrame {
  readonly updateOffer: Locator

  constructor(page: Page) {
    super(page)
    this.updateOffer = page.getByRole('dialog').filter({ hasText: J['升级APP'] })
  }

  /** Waits until the worker controls the page: it has kept the whole build by then. */
  async workerControls(): Promise<void> {
    await this.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
  }

  async manifest(): Promise<{ url: string; body: Record<string, unknown> }> {
    const href = await this.page.locator('link[rel="manifest"]').getAttribute('href')
    const url = new URL(href ?? '', this.page.url()).href
    const reply = await this.page.request.get(url)
    expect(reply.ok()).toBe(true)
    return { url, body: (await reply.json()) as Record<string, unknown> }
  }

  /** What keeps the browser from offering the install; empty when it would offer it. */
  async installabilityErrors(): Promise<string[]> {
    const cdp = await this.page.context().newCDPSession(this.page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    await cdp.detach()
    return installabilityErrors.map((e) => e.errorId)
  }

  /** Another app's share, sent the way the browser sends it: a form POST to the manifest's target. */
  async receiveShare(action: string, share: { files?: SharedFile[]; text?: string; url?: string; title?: string }): Promise<void> {
    const files = (share.files ?? []).map((f) => ({ name: f.name, type: f.mimeType, bytes: [...f.buffer] }))
    await Promise.all([
      this.page.waitForURL((url) => !url.pathname.endsWith(action), { waitUntil: 'load' }),
      this.page.evaluate(
        ({ action, fields, files }) => {
          const form = document.createElement('form')
          Object.assign(form, { method: 'post', enctype: 'multipart/form-data', action })
          for (const [name, value] of Object.entries(fields)) {
            if (value === undefined) continue
            const input = Object.assign(document.createElement('input'), { type: 'hidden', name, value })
            form.append(input)
          }
          const picker = Object.assign(document.createElement('input'), { type: 'file', name: 'files', multiple: true })
          const list = new DataTransfer()
          for (const f of files) list.items.add(new File([new Uint8Array(f.bytes)], f.name, { type: f.type }))
          picker.files = list.files
          form.append(picker)
          document.body.append(form)
          form.submit()
        },
        { action, fields: { text: share.text, url: share.url, title: share.title }, files },
      ),
    ])
  }

  /** The member selection opened by a share. */
  get shareTitle(): Locator {
    return this.top.getByText(S['分享到'], { exact: true })
  }

  async shareInto(...names: string[]): Promise<void> {
    for (const name of names) await this.top.getByText(name, { exact: true }).tap()
    await this.top.getByRole('button', { name: S['发送'], exact: true }).tap()
  }
}

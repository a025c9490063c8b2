import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test'
import { zhHans } from '../../src/lang/zh-Hans'
import { AppFrame } from './app'

const A = zhHans.pelorin_a11y

const T = zhHans.hybrid_call

/** The call screen of one phone and the engine page inside it. */
export class CallScreen extends AppFrame {
  static readonly route = 'pages/message/call'
  readonly engine: FrameLocator
  readonly frameElement: Locator

  constructor(page: Page) {
    super(page)
    this.frameElement = page.locator('iframe.call-screen__engine')
    this.engine = page.frameLocator('iframe.call-screen__engine')
  }

  /** Starts a call from the composer of the open chat: 0 voice, 1 video. */
  static async dial(page: Page, kind: 0 | 1): Promise<CallScreen> {
    const top = page.locator('.page-layer.is-top')
    const label = zhHans.common[kind === 1 ? '视频通话' : '语音通话']
    const entry = top.getByRole('button', { name: label, exact: true })
    if (!(await entry.isVisible())) await top.getByRole('button', { name: A['更多'], exact: true }).tap()
    await entry.tap()
    const screen = new CallScreen(page)
    await screen.expectScreen(CallScreen.route)
    return screen
  }

  /** The page's state: 1 dialling, 2 in call, 3 ringing. */
  async expectStatus(status: number): Promise<void> {
    await expect(this.engine.locator('main.engine')).toHaveAttribute('data-status', String(status))
  }

  button(label: keyof typeof T): Locator {
    return this.engine.getByRole('button', { name: T[label], exact: true })
  }

  answer = () => this.button('接听').tap()
  hangUp = () => this.button('挂断').tap()

  get clock(): Locator {
    return this.engine.getByRole('timer')
  }

  /** Whether the ring tone (ring-back for the caller) is sounding. */
  async expectTone(sounding: boolean): Promise<void> {
    await expect.poll(() => this.engine.locator('audio').evaluate((a: HTMLAudioElement) => !a.paused && a.currentTime > 0)).toBe(sounding)
  }

  /** The video element that shows the peer. */
  get remoteVideo(): Locator {
    return this.engine.locator('video[data-shows="remote"]')
  }

  /** Waits until the peer's video has decoded frames and its playback advances. */
  async expectRemoteVideoPlaying(): Promise<void> {
    await expect.poll(() => this.remoteVideo.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 }).toBeGreaterThan(0)
    const before = await this.remoteVideo.evaluate((v: HTMLVideoElement) => v.currentTime)
    await expect.poll(() => this.remoteVideo.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(before + 0.3)
  }

  /**
   * Sound energy received from the peer during `ms` (inbound audio stats of the engine page's connection).
   * Needs `recordPeerConnections` in the phone's context.
   */
  async receivedAudioEnergy(ms = 1500): Promise<number> {
    const frame = this.page.frames().find((f) => f.url().includes('/hybrid/html/'))
    if (!frame) throw new Error('no engine page')
    return frame.evaluate(async (wait) => {
      const pc = (window as unknown as { __peers: RTCPeerConnection[] }).__peers[0]
      const energy = async () => {
        let total = 0
        ;(await pc!.getStats()).forEach((s: { type: string; kind?: string; totalAudioEnergy?: number }) => {
          if (s.type === 'inbound-rtp' && s.kind === 'audio') total += s.totalAudioEnergy ?? 0
        })
        return total
      }
      const before = await energy()
      await new Promise((resolve) => setTimeout(resolve, wait))
      return (await energy()) - before
    }, ms)
  }

  /** Has left the call screen. */
  async expectClosed(options?: { timeout: number }): Promise<void> {
    await expect(this.top).not.toHaveAttribute('data-route', CallScreen.route, options)
  }
}

/** Keeps every peer connection a page of the context makes in `window.__peers`, for reading its stats. */
export async function recordPeerConnections(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const Original = window.RTCPeerConnection
    const peers: RTCPeerConnection[] = []
    Object.assign(window, { __peers: peers })
    window.RTCPeerConnection = class extends Original {
      constructor(config?: RTCConfiguration) {
        super(config)
        peers.push(this)
      }
    }
  })
}

import type { CameraImpl, CameraRequest, QrHit } from '@/platform/camera'

/** A camera whose frames are scripted: each display frame `step()` reads the next entry of `frames`. */
export class FakeCamera implements CameraImpl {
  present = true
  refuse = false
  torch = false
  readonly requests: CameraRequest[] = []
  readonly outlines: (QrHit | null)[] = []
  streamsOpen = 0
  /** undefined: the video has no picture yet; null: nothing found */
  frames: (QrHit | null | undefined)[] = []
  picture: string | null = null
  private loop: (() => void) | null = null

  available(): boolean {
    return this.present
  }

  async open(request: CameraRequest) {
    this.requests.push(request)
    if (this.refuse) throw new Error('NotAllowedError')
    this.streamsOpen += 1
    let stopped = false
    return {
      attach: async () => {},
      hasTorch: () => this.torch,
      setTorch: async () => {},
      stop: () => {
        if (!stopped) this.streamsOpen -= 1
        stopped = true
      },
    }
  }

  read(): QrHit | null | undefined {
    return this.frames.length ? this.frames.shift() : null
  }

  everyFrame(fn: () => void): () => void {
    this.loop = fn
    return () => (this.loop = null)
  }

  /** one display frame; false when no loop runs */
  step(): boolean {
    this.loop?.()
    return this.loop !== null
  }

  outline(_canvas: HTMLCanvasElement, hit: QrHit | null): void {
    this.outlines.push(hit)
  }

  async decodePicture(): Promise<string | null> {
    return this.picture
  }
}

export const hit = (text: string): QrHit => ({ text, corners: [{ x: 0, y: 0 }, { x: 9, y: 0 }, { x: 9, y: 9 }, { x: 0, y: 9 }] })

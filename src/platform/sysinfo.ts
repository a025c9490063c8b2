/** What the layout and the lifecycle need to know about the device. */
export interface SystemInfo {
  /** the browser client reports itself as "web": no Android- or iOS-only paths */
  platform: 'web'
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  version: string
  /** the browser's preferred language tag, e.g. "tr-TR" */
  language: string
}

/** The address the app was loaded from. */
export interface PageLocation {
  protocol: string
  host: string
  origin: string
}

export interface SysinfoImpl {
  getSystemInfo(): SystemInfo
  pageLocation(): PageLocation
  windowWidth(): number
  windowHeight(): number
  /** runs `task` before the next frame is laid out and painted */
  nextFrame(task: () => void): void
  /** runs `task` when the page has a moment to spare (soon at the latest) */
  whenIdle(task: () => void): void
}

const NO_FRAME_MS = 100
const IDLE_WAIT_MS = 200
/** one frame request for everything that waits for the same frame */
let forNextFrame: (() => void)[] = []

// The safe-area inset is only readable through a laid-out element.
function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

const browserSysinfo: SysinfoImpl = {
  getSystemInfo: () => ({
    platform: 'web',
    statusBarHeight: statusBarHeight(),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    version: __APP_VERSION__,
    language: navigator.language ?? '',
  }),
  pageLocation: () => {
    // no page at all (a script run outside the browser): behave as a local development page
    if (typeof window === 'undefined') return { protocol: 'http:', host: 'localhost', origin: 'http://localhost' }
    const { protocol, host, origin } = window.location
    return { protocol, host, origin }
  },
  windowWidth: () => window.innerWidth,
  windowHeight: () => window.innerHeight,
  nextFrame(task) {
    forNextFrame.push(task)
    if (forNextFrame.length > 1) return
    // A hidden page draws no frames: the timer stands in, so what waits for one still happens.
    const timer = setTimeout(run, NO_FRAME_MS)
    const frame = requestAnimationFrame(run)
    function run(): void {
      clearTimeout(timer)
      cancelAnimationFrame(frame)
      const due = forNextFrame
      forNextFrame = []
      due.forEach((waiting) => waiting())
    }
  },
  whenIdle(task) {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: IDLE_WAIT_MS })
    else setTimeout(task, 0)
  },
}

let impl: SysinfoImpl = browserSysinfo

export function setSysinfoImpl(next: SysinfoImpl): void {
  impl = next
}

export const getSystemInfo = (): SystemInfo => impl.getSystemInfo()
export const pageLocation = (): PageLocation => impl.pageLocation()
/** The window's height alone: unlike `getSystemInfo`, it lays nothing out. */
export const windowHeight = (): number => impl.windowHeight()

/** 1/750 of the window width, in pixels. */
export function rpx2px(n: number): number {
  return (n * impl.windowWidth()) / 750
}

/** The size and place of a laid-out element, in pixels. */
export interface Rect {
  top: number
  left: number
  width: number
  height: number
  bottom: number
  right: number
}

/** Runs `task` before the next frame: a scroll written then is laid out with that frame, not on its own. */
export const beforeNextFrame = (task: () => void): void => impl.nextFrame(task)

/** Runs `task` once the next frame has been painted, when the page has a moment: after what the user waits for. */
export function afterPaintAtLeisure(task: () => void): void {
  impl.nextFrame(() => impl.whenIdle(task))
}

/** Settles once the next frame has been painted: a box read then costs no layout of its own. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => impl.nextFrame(() => setTimeout(resolve)))
}

/** Runs `step` before each frame is painted, for as long as it answers true; the answer stops it sooner. */
export function eachFrame(step: () => boolean): () => void {
  let stopped = false
  // on the one frame request everything else waits for
  const run = (): void => {
    if (!stopped && step()) beforeNextFrame(run)
  }
  beforeNextFrame(run)
  return () => {
    stopped = true
  }
}

/**
 * Measures the elements matching `selector` inside `root` (the whole page when none is given), once
 * the pending layout has run. An element that is not there yet measures as null.
 */
export async function measureAll(root: Element | null | undefined, selector: string): Promise<Rect[]> {
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  const scope: ParentNode = root ?? document
  return [...scope.querySelectorAll(selector)].map((el) => {
    const { top, left, width, height, bottom, right } = el.getBoundingClientRect()
    return { top, left, width, height, bottom, right }
  })
}

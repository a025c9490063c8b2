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
}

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
  }),
  pageLocation: () => {
    // no page at all (a script run outside the browser): behave as a local development page
    if (typeof window === 'undefined') return { protocol: 'http:', host: 'localhost', origin: 'http://localhost' }
    const { protocol, host, origin } = window.location
    return { protocol, host, origin }
  },
  windowWidth: () => window.innerWidth,
}

let impl: SysinfoImpl = browserSysinfo

export function setSysinfoImpl(next: SysinfoImpl): void {
  impl = next
}

export const getSystemInfo = (): SystemInfo => impl.getSystemInfo()
export const pageLocation = (): PageLocation => impl.pageLocation()

/** 1/750 of the window width, in pixels. */
export function rpx2px(n: number): number {
  return (n * impl.windowWidth()) / 750
}

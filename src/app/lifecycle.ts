// The application's lifecycle handlers: launch once, show on every return to the foreground, hide when
// going to the background, unload when the page goes away.
import type { AppSetting, Message } from '@/types'
import { bus } from '@/platform/bus'
import { storage } from '@/platform/storage'
import { logger } from '@/platform/logger'
import { getSystemInfo, rpx2px } from '@/platform/sysinfo'
import { navigateTo } from '@/platform/nav'
import { askNotifyPermissionOnFirstGesture, onNotificationClick } from '@/platform/notify'
import { checkUpdate } from '@/platform/updater'
import { buildUrl } from '@/utils/url'
import { RECONNECT_OFF } from '@/common/socket'
import { useLoginStore } from '@/store'
import { appGlobals } from './globals'
import { socketIo } from './socket-io'
import { getWebsocketData, scoketClose } from './dispatcher'
import { isRunning, register } from './alerts'
import { isRecord } from '@/utils/read'
import { asRecord } from '@/utils/read'
import { ROUTE } from '@/route-paths'

export const DEFAULT_APP_SETTING: Readonly<AppSetting> = { voiceStatus: true, vibrateStatus: false, circleAvatar: false }

// A browser reports itself as "web", which lays out like every system that is not Android.
const NAV_BAR_HEIGHT = 45

function measureBars(): void {
  const info = getSystemInfo()
  appGlobals.StatusBar = info.statusBarHeight
  appGlobals.CustomBar = info.statusBarHeight + NAV_BAR_HEIGHT
  appGlobals.inlineTools = 0
  appGlobals.navBarHeight = rpx2px(100)
}

function openNotifiedChat(payload: unknown): void {
  const m = asRecord(payload) as Partial<Message>
  if (m.type === 'webrtc') return
  navigateTo(buildUrl(ROUTE.chat, { id: m.toContactId ?? '' }))
}

export function onLaunch(): void {
  const login = useLoginStore()
  const stored = storage.get<unknown>('appSetting')
  login.setAppSetting(isRecord(stored) ? (stored as AppSetting) : { ...DEFAULT_APP_SETTING })
  void login.getGlobalConfig()
  measureBars()
  void checkUpdate(false)
  void register()
  onNotificationClick(openNotifiedChat)
  askNotifyPermissionOnFirstGesture()
}

export function onShow(): void {
  void isRunning()
  if (!socketIo.checkStatus()) {
    logger.log('ws断线了，重新链接！')
    bus.emit('socketStatus', false)
    getWebsocketData()
  }
  appGlobals.appStatus = true
}

export function onHide(): void {
  appGlobals.appStatus = false
}

export function onUnload(): void {
  scoketClose()
  // the close that follows must not schedule a reconnection
  socketIo.traderDetailIndex = RECONNECT_OFF
}

import { bindAppLifecycle } from '@/platform/lifecycle'
import { onHide, onLaunch, onShow, onUnload } from './lifecycle'

export { appGlobals } from './globals'
export { socketIo } from './socket-io'
export { appendMessage, dispatchFrame, getWebsocketData, scoketClose } from './dispatcher'
export { createPushMsg, isRunning, playSound, register, restart } from './alerts'
export { onHide, onLaunch, onShow, onUnload } from './lifecycle'

/** Wires the lifecycle handlers to the page; main.ts calls it once the app is mounted. */
export function startApp(): () => void {
  return bindAppLifecycle({ launch: onLaunch, show: onShow, hide: onHide, unload: onUnload })
}

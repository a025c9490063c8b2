// Shared set-up of the dispatcher and lifecycle tests: fakes behind every platform module, fresh stores,
// a signed-in user 2 and an open socket. The page stack is `fakeNav`, with the home screen at the bottom.
import { createPinia, setActivePinia } from 'pinia'
import type { Contact, Message } from '@/types'
import { FakeWebSocket, installFakes, type Fakes } from '@/test/fakes'
import { installAlertFakes, type AlertFakes } from '@/test/fakes/alerts'
import { appGlobals } from './globals'
import { socketIo } from './socket-io'

export const ME = 2

export type AllFakes = Fakes & AlertFakes

// The socket client lives as long as the module: each test starts it idle, with no timer left running.
function resetSocket(): void {
  socketIo.socketTask?.detach()
  socketIo.socketTask = null
  socketIo.is_open_socket = false
  socketIo.connectNum = 1
  socketIo.traderDetailIndex = 100
  socketIo.checkStatus() // stops the reconnection timer
  socketIo.reconnect() // stops the heartbeat; reconnection is off
}

export function setUp(): AllFakes {
  resetSocket()
  const fakes = { ...installFakes(), ...installAlertFakes() }
  setActivePinia(createPinia())
  fakes.nav.push('pages/index/index')
  appGlobals.appStatus = true
  fakes.storage.seed('userInfo', { user_id: ME, displayName: 'Me' })
  fakes.storage.seed('authToken', 'secret-token')
  fakes.storage.seed('appSetting', { voiceStatus: true, vibrateStatus: true })
  return fakes
}

export const contact = (id: number | string, fields: Partial<Contact> = {}): Contact => ({
  id,
  displayName: `C${id}`,
  avatar: `/a/${id}.png`,
  lastContent: 'old',
  type: 'text',
  lastSendTime: 1,
  is_notice: 1,
  unread: 0,
  is_at: 0,
  ...fields,
})

export const message = (fields: Partial<Message> = {}): Message => ({
  id: 'm1',
  msg_id: 11,
  type: 'text',
  content: 'hello',
  sendTime: 5000,
  toContactId: 7,
  is_group: 0,
  fromUser: { id: 7, user_id: 7, displayName: 'Seven', realname: 'Seven R', avatar: '/a/7.png' },
  ...fields,
})

/** The frames the client sent on the open socket, decoded. */
export const sentFrames = (): unknown[] => FakeWebSocket.last.frames

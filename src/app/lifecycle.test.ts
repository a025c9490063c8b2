/*
 * Runs the application's lifecycle handlers against fake platform services and checks what they
 * leave behind. Each test begins with the fakes from `setUp`, calls the handlers directly as the
 * page would, and reads the outcome from the fakes, the stores, `appGlobals` or the bus. Launch
 * and show start some work without awaiting it, so tests that depend on such work call `flush`
 * before they look.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/platform/bus'
import { useLoginStore } from '@/store'
import { envelope, fakeNav, FakeWebSocket } from '@/test/fakes'
import { FakeBackgroundService } from '@/test/fakes/alerts'
import { setBackgroundServiceImpl } from '@/platform/bgservice'
import { appGlobals } from './globals'
import { onHide, onLaunch, onShow, onUnload } from './lifecycle'
import { socketIo } from './socket-io'
import { message, setUp, type AllFakes } from './test-setup'

vi.mock('@/platform/nav', async (real) => (await import('@/test/fakes/nav')).fakeNavModule(real))

let fakes: AllFakes
/**
 * The timer callback runs only after the pending promise callbacks, which lets chains the handlers
 * started with `void` finish against the fakes.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  fakes = setUp()
})

describe('launch', () => {
  it('writes the default settings on a first start and asks for the configuration', async () => {
    // Without a stored record `onLaunch` falls back to a copy of `DEFAULT_APP_SETTING`.
    fakes.storage.removeItem('appSetting')
    // The answer is queued before launch because `onLaunch` asks for the configuration straight
    // away.
    fakes.http.oncePost('/common/pub/getSystemInfo', envelope(0, '', { sysInfo: { runMode: 2 } }))
    onLaunch()
    expect(fakes.storage.json('appSetting')).toEqual({ voiceStatus: true, vibrateStatus: false, circleAvatar: false })
    await flush()
    expect(useLoginStore().globalConfig).toEqual({ sysInfo: { runMode: 2 } })
  })

  it('writes a stored settings record back unchanged and measures the bars', () => {
    fakes.storage.seed('appSetting', { voiceStatus: false, vibrateStatus: true, circleAvatar: true })
    onLaunch()
    expect(fakes.storage.json('appSetting')).toEqual({ voiceStatus: false, vibrateStatus: true, circleAvatar: true })
    // The status bar of 20 plus the fixed 45 gives `CustomBar` 65; 100 rpx come to 50 px on the
    // fake screen.
    expect(appGlobals).toMatchObject({ StatusBar: 20, CustomBar: 65, inlineTools: 0, navBarHeight: 50 })
  })

  it('opens the chat of a clicked notification, but nothing for a call', () => {
    onLaunch()
    fakes.notify.click(message({ type: 'webrtc', toContactId: 7 }))
    expect(fakeNav.navigateTo).not.toHaveBeenCalled()
    // The id with a space shows that `buildUrl` encodes it: "a b" becomes "a%20b".
    fakes.notify.click(message({ toContactId: 'a b' }))
    expect(fakeNav.navigateTo).toHaveBeenCalledWith('/pages/message/chat?id=a%20b')
  })

  it('offers the reload at launch when a newer build waits', async () => {
    fakes.updater.waiting = true
    fakes.ui.confirmAnswers.push(true)
    onLaunch()
    await flush()
    expect(fakes.ui.confirms).toHaveLength(1)
    expect(fakes.updater.installs).toBe(1)
  })

  it('registers a background service only where one exists, and restarts a stopped one on show', async () => {
    onLaunch()
    await flush()
    expect(fakes.service.registrations).toHaveLength(0)
    const service = new FakeBackgroundService(true)
    // The second launch registers with this service; the first one found none to register with.
    setBackgroundServiceImpl(service)
    onLaunch()
    // Stopped between launch and show, so that the check in `onShow` finds it down and restarts
    // it.
    service.running = false
    onShow()
    await flush()
    expect(service.registrations).toHaveLength(1)
    expect(service.restarts).toBe(1)
    // Other entries are allowed, since `onShow` also logs that the socket was down.
    expect(fakes.logs.map((l) => l.parts[0])).toEqual(expect.arrayContaining(['保活注册成功', '重启成功！']))
  })
})

describe('show, hide and unload', () => {
  it('opens the socket on the first show with a ping and leaves an open one alone', () => {
    const heard: boolean[] = []
    bus.on('socketStatus', (v) => heard.push(v))
    onShow()
    // The false is emitted before the new socket is made; true follows once it opens.
    expect(heard).toEqual([false])
    expect(FakeWebSocket.instances).toHaveLength(1)
    FakeWebSocket.last.open()
    expect(FakeWebSocket.last.frames).toEqual([{ type: 'ping' }])
    onShow()
    expect(FakeWebSocket.instances).toHaveLength(1)
    expect(heard).toEqual([false, true])
  })

  it('records the foreground state', () => {
    onHide()
    expect(appGlobals.appStatus).toBe(false)
    onShow()
    expect(appGlobals.appStatus).toBe(true)
  })

  it('says goodbye on unload and schedules no reconnection', async () => {
    onShow()
    const ws = FakeWebSocket.last
    ws.open()
    onUnload()
    await flush()
    // `scoketClose` sends the goodbye before it closes, as a closed socket could not carry it.
    // State 3 is CLOSED.
    expect(ws.frames).toContainEqual({ type: 'close' })
    expect(ws.readyState).toBe(3)
    expect(socketIo.traderDetailIndex).toBe(100)
    expect(FakeWebSocket.instances).toHaveLength(1)
  })

  it('turns a given-up transport into socketStatus false', () => {
    onShow()
    // Listening starts after `onShow`, whose own false would otherwise be heard too; `onShow` is
    // still needed, as it puts the `connectError` listener in place.
    const heard: boolean[] = []
    bus.on('socketStatus', (v) => heard.push(v))
    bus.emit('connectError')
    expect(heard).toEqual([false])
  })
})

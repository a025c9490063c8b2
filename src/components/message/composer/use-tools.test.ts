/*
 * Checks what each tool does once its picker has answered: which records go to send, which toast
 * or dialog appears, and which picker name is set. The platform pickers are mocked and answer as
 * each test tells them, while the stores are real ones on a fresh Pinia and the UI and storage are
 * fakes. pickTool hands back no promise, so tests of media and files wait until the expected trace
 * shows up before they assert the details.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { Contact } from '@/types'
import { installFakes, type Fakes } from '@/test/fakes'
import { useMessageStore } from '@/store'
import type { PickedFile, PickedVideo } from '@/platform/pickers'
import type { ComposerEvents } from './contract'
import type { Picker } from './use-panels'
import { useTools } from './use-tools'

// Vitest lifts vi.mock above the imports, so use-tools gets these functions too. The awaited
// imports below fetch the same spies for the tests to steer.
vi.mock('@/platform/pickers', () => ({ chooseImage: vi.fn(), chooseVideo: vi.fn(), chooseFiles: vi.fn() }))
vi.mock('@/platform/permissions', () => ({ openAppSettings: vi.fn() }))
vi.mock('@/platform/viewers', () => ({ releaseLocalUrl: vi.fn() }))
const pickers = await import('@/platform/pickers')
const { openAppSettings } = await import('@/platform/permissions')
const { releaseLocalUrl } = await import('@/platform/viewers')

/**
 * is_group 0 makes this a one-to-one conversation, the kind to which the private chat refusal
 * applies.
 */
const single: Contact = { id: 2, is_group: 0, displayName: '李娜' }

/**
 * The extension is what follows the last dot, with its case kept: 'b.PNG' gives 'PNG'.
 */
function picked(name: string, extension = name.split('.').pop() ?? ''): PickedFile {
  return { file: new File(['x'], name), path: `blob:${name}`, name, size: 1, extension }
}

let fakes: Fakes

function setup() {
  const sent: ComposerEvents['send'][] = []
  const modelName = ref<Picker>('')
  const tools = useTools({ contact: () => single, modelName, cardSheet: () => null, send: (...args) => void sent.push(args) })
  return { tools, sent, modelName }
}

beforeEach(() => {
  fakes = installFakes()
  // A new Pinia for each test keeps a webrtcLock set in one from reaching the next.
  setActivePinia(createPinia())
  // Clears the recorded calls only and not what a mock resolves to, so each test sets the picker
  // answer it relies on.
  vi.clearAllMocks()
})

describe('picked media', () => {
  it('sends each of three photos as its own record, with its file', async () => {
    const files = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => picked(name))
    vi.mocked(pickers.chooseImage).mockResolvedValue(files)
    const { tools, sent } = setup()
    tools.pickTool('image')
    await vi.waitFor(() => expect(sent).toHaveLength(3))
    // Three different ids in the set: photos picked together must not share one.
    expect(new Set(sent.map(([record]) => record.id)).size).toBe(3)
    expect(sent.map(([record, file]) => [record.type, record.content, file])).toEqual(files.map((f) => ['image', f.path, f.file]))
  })

  // The limit applies to the duration as it came: 60.4 is refused although it would round to 60.
  it.each([
    [60, 'sent'],
    [60.4, 'refused'],
  ])('a video of %s s is %s', async (duration, outcome) => {
    const video: PickedVideo = { ...picked('v.mp4'), duration, width: 640, height: 480, poster: null }
    vi.mocked(pickers.chooseVideo).mockResolvedValue(video)
    const { tools, sent } = setup()
    tools.pickTool('video')
    // Waits for exactly one outcome of either kind, so the same line serves the accepted and the
    // refused video.
    await vi.waitFor(() => expect(sent.length + fakes.ui.toasts.length).toBe(1))
    if (outcome === 'sent') {
      expect(sent[0]![0]).toMatchObject({ type: 'video', extends: { duration: 60, fixMode: 1 } })
    } else {
      expect(fakes.ui.toasts).toEqual([{ text: '视频长度不能超过60秒', opts: { icon: 'error' } }])
      // The local URL is released before the toast is shown, so it can be checked as soon as the
      // toast has been seen.
      expect(releaseLocalUrl).toHaveBeenCalledWith(video.path)
    }
  })

  it('types picked files by their extension as it came', async () => {
    vi.mocked(pickers.chooseFiles).mockResolvedValue({ code: 0, files: [picked('a.png'), picked('b.PNG'), picked('c.mov'), picked('d.pdf')] })
    const { tools, sent } = setup()
    tools.pickTool('file')
    await vi.waitFor(() => expect(sent).toHaveLength(4))
    // 'PNG' in capitals is not matched as a picture, so b.PNG goes out as a plain file while a.png
    // is an image.
    expect(sent.map(([record]) => record.type)).toEqual(['image', 'file', 'video', 'file'])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('asks for file access when refused it (agreed: %s), sending nothing', async (agreed, settingsOpened) => {
    vi.mocked(pickers.chooseFiles).mockResolvedValue({ code: 1001, files: [] })
    fakes.ui.confirmAnswers.push(agreed)
    const { tools, sent } = setup()
    tools.pickTool('file')
    await vi.waitFor(() => expect(fakes.ui.confirms).toHaveLength(1))
    // The dialog is recorded before its answer is acted on; this gives the code after the awaited
    // confirm a turn to run.
    await Promise.resolve()
    expect(fakes.ui.confirms[0]).toMatchObject({ title: '需要文件访问权限', confirmText: '去授权', cancelText: '算了' })
    expect(openAppSettings).toHaveBeenCalledTimes(settingsOpened)
    expect(sent).toEqual([])
  })
})

describe('calls', () => {
  // The config may hold numbers or strings, so '1' and '0' must work as 1 and 0 do. In the last
  // row both switches are on and the lock alone refuses the call.
  it.each([
    [{ webrtc: 0, simpleChat: 0 }, false, '未开启音视频通话'],
    [{ webrtc: '1', simpleChat: '0' }, false, '系统已关闭私聊'],
    [{ webrtc: 1, simpleChat: 1 }, 7, '其他终端正在通话中'],
  ])('are refused with %j and a lock of %j', (chatInfo, lock, refusal) => {
    // Has to be in storage before the stores are first used, since the refusal is worked out from
    // the login store's globalConfig.
    fakes.storage.setItem('globalConfig', JSON.stringify({ chatInfo }))
    useMessageStore().webrtcLock = lock
    const { tools } = setup()
    tools.calling(0)
    expect(fakes.ui.toastTexts).toEqual([refusal])
  })
})

it('opens the place and the card pickers', () => {
  // Both actions only set modelName, synchronously, so nothing has to be awaited here.
  const { tools, modelName } = setup()
  tools.pickTool('location')
  expect(modelName.value).toBe('placeModel')
  tools.pickTool('card')
  expect(modelName.value).toBe('contactModel')
})

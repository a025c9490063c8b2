/*
 * Checks the tap actions of the chat screens and the pure file-name rules behind them. Navigation
 * and the viewers are replaced by fakes, so a test reads the address that would open or the
 * arguments a viewer would get. Each useChat test builds its own refs through host(), sets them as
 * a screen would, calls an action and then looks at the refs or the recorded calls.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { ref } from 'vue'
import type { Message } from '@/types'

/**
 * Vitest moves vi.mock above the imports, so spies used by its factories must come from
 * vi.hoisted; a plain const would not be initialised yet.
 */
const viewers = vi.hoisted(() => ({ previewImages: vi.fn(), openDocument: vi.fn(async () => true), openMap: vi.fn() }))
vi.mock('@/platform/nav', async (real) => (await import('@/test/fakes/nav')).fakeNavModule(real))
// The other exports stay real, so safeFileName still does its work in the downloadName cases.
vi.mock('@/platform/viewers', async (importOriginal) => ({ ...(await importOriginal<object>()), ...viewers }))

import { fakeNav, installFakes, type Fakes } from '@/test/fakes'
import { downloadName, fileExtension, previewRoute, useChat, type ModelName, type LongPressState } from './chat'

const map = new Map([
  ['1f600', 'https://e.test/1f600.png'],
  ['odd', 'x" onerror="alert(1)'],
])

describe('file preview choice', () => {
  // Mode 2 goes online whatever the extension, hence the two zip rows. The query and fragment are
  // cut before the last dot is sought, so sheet.xlsx?sig=a.b#c.d gives xlsx; in a.b/noext the dot
  // lies before the last slash and gives no extension.
  it.each([
    ['https://h/a/report.PDF', 1, 'download'],
    ['https://h/a/song.mp3', 1, 'online'],
    ['https://h/a/archive.zip', 1, 'unsupported'],
    ['https://h/a/archive.zip', 2, 'online'],
    ['https://h/a/sheet.xlsx?sig=a.b#c.d', 1, 'download'],
    ['https://h/a.b/noext', 1, 'unsupported'],
  ] as const)('%s in mode %i → %s', (address, mode, route) => {
    expect(previewRoute(fileExtension(address), mode)).toBe(route)
  })

  it('makes peer file names safe download names with the chosen extension', () => {
    expect(downloadName('../../etc/passwd', 'pdf')).toBe('passwd.pdf')
    expect(downloadName('report.pdf', 'pdf')).toBe('report.pdf')
    expect(downloadName(undefined, 'doc')).toBe('file.doc')
  })
})

describe('useChat', () => {
  let fakes: Fakes
  const msg = (fields: Partial<Message>): Message => ({ id: String(Math.random()), type: 'text', content: '', sendTime: 0, ...fields })

  function host(messages: Message[] = []) {
    const h = {
      messageList: ref(messages),
      emojiMap: ref(map),
      curMsg: ref<Message | null>(null),
      modelName: ref<ModelName>(''),
      islongPress: ref<LongPressState>(false),
    }
    return { h, chat: useChat(h) }
  }

  beforeEach(() => {
    fakes = installFakes()
    // Clears recorded calls but keeps the implementations, so call counts start from zero in each
    // test.
    vi.clearAllMocks()
  })

  it('opens the viewer on every picture and custom emoji it may load, at the tapped one', () => {
    const list = [
      msg({ type: 'image', content: 'a.png' }),
      msg({ type: 'text', content: 'x' }),
      msg({ type: 'emoji', content: 'e.gif' }),
      msg({ type: 'image', content: 'https://tracker.example/t.png' }),
      msg({ type: 'image', content: 'c.png' }),
    ]
    host(list).chat.showImgs('c.png')
    // The text and the foreign address drop out, so c.png, fifth among the messages, is at index 2
    // of the viewer's list.
    expect(viewers.previewImages).toHaveBeenCalledWith(['a.png', 'e.gif', 'c.png'], 2)
  })

  it('ignores a file tap during a long press, otherwise opens the preview sheet', () => {
    const { h, chat } = host()
    const file = msg({ type: 'file', content: 'f.pdf' })
    h.islongPress.value = true
    chat.previewFile(file)
    expect(h.modelName.value).toBe('')
    h.islongPress.value = false
    chat.previewFile(file)
    expect([h.modelName.value, h.curMsg.value]).toEqual(['preview', file])
  })

  it('sends an online preview to the web page screen, and refuses one without an address', async () => {
    const { h, chat } = host()
    h.curMsg.value = msg({ type: 'file', content: 'https://h/f.zip', preview: 'https://h/view?f=1&x=2' })
    await chat.preview(2)
    expect(fakeNav.navigateTo).toHaveBeenCalledWith(
      '/pages/mine/webview?title=%E6%96%87%E4%BB%B6%E9%A2%84%E8%A7%88&src=https%3A%2F%2Fh%2Fview%3Ff%3D1%26x%3D2',
      { animation: true },
    )
    // An mp3 goes online even in mode 1, but this one has no preview address: a toast appears and
    // the count stays at the one navigation from above.
    h.curMsg.value = msg({ type: 'file', content: 'https://h/a.mp3' })
    await chat.preview(1)
    expect(fakeNav.navigateTo).toHaveBeenCalledTimes(1)
    expect(fakes.ui.toastTexts).toEqual(['该文件不支持预览'])
  })

  it('downloads office files for a local preview behind a loading indicator', async () => {
    const { h, chat } = host()
    h.curMsg.value = msg({ type: 'file', content: 'https://h/R.DOCX', fileName: 'R.DOCX' })
    await chat.preview(1)
    expect(viewers.openDocument).toHaveBeenCalledWith('https://h/R.DOCX', 'R.DOCX')
    expect(fakes.ui.loading).toBe(false)
  })
})

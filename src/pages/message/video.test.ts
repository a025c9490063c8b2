// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/platform/nav'
import { installFakes, type Fakes } from '@/test/fakes'
import { mountStack, type MountedStack } from '@/test/page-stack'
import { buildUrl } from '@/utils/url'
import VideoPage from './video.vue'

// Vitest hoists this call above the imports, so the page component receives these mocks too. The
// import below then yields the same saveFile mock that the page calls.
vi.mock('@/platform/viewers', () => ({ saveFile: vi.fn(), releaseLocalUrl: vi.fn() }))
const { saveFile } = await import('@/platform/viewers')

/**
 * The space, the Chinese characters, the "?" and the "&" need escaping inside a query value. Left
 * raw, the "&" would end the src parameter early and the player would get a shortened address.
 */
const SRC = 'https://files.example/视频 01.mp4?sig=a&b'

let fakes: Fakes
let stack: MountedStack

beforeEach(async () => {
  fakes = installFakes()
  // The mock is created once for the whole module, so without clearing it the calls of one test
  // would still count in the next.
  vi.mocked(saveFile).mockClear()
  stack = mountStack([{ path: 'pages/message/video', title: 'Video', component: VideoPage }])
  navigateTo(buildUrl('/pages/message/video', { src: SRC, name: 'clip.mp4' }))
  await flushPromises()
})

afterEach(() => stack.unmount())

const save = async () => {
  await stack.top().findAll('button').find((b) => b.text() === '保存到本地')!.trigger('click')
  await flushPromises()
}

describe('the video player page', () => {
  it('plays the decoded address', () => {
    expect(stack.top().find('video').attributes('src')).toBe(SRC)
  })

  it('saves a copy with its toast each time the download succeeds', async () => {
    fakes.http.onDownload(SRC, { statusCode: 200, tempFilePath: 'blob:copy', blob: new Blob(['v']) })
    // Saving twice must download and store twice: no earlier copy is reused and the button does
    // not stay blocked.
    await save()
    await save()
    expect(fakes.http.downloads).toEqual([SRC, SRC])
    expect(vi.mocked(saveFile).mock.calls).toEqual([
      ['blob:copy', 'clip.mp4'],
      ['blob:copy', 'clip.mp4'],
    ])
    expect(fakes.ui.toastTexts).toEqual(['已保存到相册', '已保存到相册'])
  })

  it('shows nothing when the download fails or answers another status', async () => {
    // No download answer is registered for this first attempt, so it covers the failed download.
    // The second one does deliver a file path but with status 404, so the status alone has to stop
    // the save.
    await save()
    fakes.http.onDownload(SRC, { statusCode: 404, tempFilePath: 'blob:x', blob: new Blob([]) })
    await save()
    expect(saveFile).not.toHaveBeenCalled()
    expect(fakes.ui.toastTexts).toEqual([])
  })
})

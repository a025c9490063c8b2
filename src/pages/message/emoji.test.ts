// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { bus } from '@/platform/bus'
import { navigateTo } from '@/platform/nav'
import { envelope, installFakes, type Fakes } from '@/test/fakes'
import { mountStack, type MountedStack } from '@/test/page-stack'
import EmojiManager from './emoji.vue'

// Vitest lifts this call above the imports, so the page under test gets the fake picker as well.
// The import below fetches that same mock, so a test can set its answer.
vi.mock('@/platform/pickers', () => ({ chooseImage: vi.fn() }))
const { chooseImage } = await import('@/platform/pickers')

/**
 * The file_id is ten times the id, so a request that sent the wrong field would show: emoji 2 and
 * 3 must give [2, 3], not [20, 30].
 */
const list = (ids: number[]) => ids.map((id) => ({ id, file_id: id * 10, src: `https://app.test/e/${id}.png` }))

let fakes: Fakes
let stack: MountedStack
let updates = 0

beforeEach(async () => {
  fakes = installFakes()
  setActivePinia(createPinia())
  updates = 0
  // By default the picker returns nothing, as after a cancel; the upload test replaces this
  // answer.
  vi.mocked(chooseImage).mockResolvedValue([])
  bus.on('updateEmoji', () => updates++)
  stack = mountStack([{ path: 'pages/message/emoji', title: 'Emoji', component: EmojiManager }])
})

afterEach(() => stack.unmount())

/**
 * The list answer must be registered before the page opens, because the page asks for it while
 * loading. The helpers search the page anew on each call, so they stay right after a reload
 * redraws the cells.
 */
async function openManager(ids: number[]) {
  fakes.http.onPost('/enterprise/emoji/index', envelope(0, '', list(ids)))
  navigateTo('/pages/message/emoji')
  await flushPromises()
  const top = stack.top
  const cell = (n: number) => top().findAll('.emoji-manager__cell')[n]
  const tap = async (el: { trigger(e: string): Promise<void> }) => {
    await el.trigger('click')
    await flushPromises()
  }
  const button = (text: string) => top().findAll('button').find((b) => b.text().startsWith(text))
  return { top, cell, tap, button }
}

describe('the custom emoji manager', () => {
  it('counts the emoji in the title, also none', async () => {
    const { top } = await openManager([])
    expect(top().find('.nav-title').text()).toBe('表情管理（0）')
  })

  it('chooses only in manage mode, and an emoji chosen twice is listed once', async () => {
    const { cell, tap, button } = await openManager([1, 2, 3])
    await tap(cell(1)!)
    expect(button('移动到最前面')).toBeUndefined()
    await tap(button('整理')!)
    await tap(cell(0)!)
    // Three taps on emoji 2 must still give one entry. The add cell at index 0 was tapped too and
    // must not count, so with emoji 3 the button reads 2.
    for (let i = 0; i < 3; i++) await tap(cell(2)!)
    await tap(cell(3)!)
    expect(button('删除')!.text()).toBe('删除(2)')
    await tap(button('移动到最前面')!)
    expect(fakes.http.postsTo('/enterprise/emoji/move')[0]!.body).toEqual({ ids: [2, 3] })
    // reloaded, unmarked, still managing
    expect(fakes.http.postsTo('/enterprise/emoji/index')).toHaveLength(2)
    expect(button('移动到最前面')).toBeUndefined()
    expect(button('取消')).toBeDefined()
    expect(updates).toBe(1)
  })

  it('deletes the chosen emoji once confirmed', async () => {
    const { cell, tap, button } = await openManager([1, 2])
    await tap(button('整理')!)
    await tap(cell(1)!)
    // One refusal is queued for the first question; the second finds no queued answer and goes
    // through. The emoji is not chosen again in between, so the choice has to survive the refusal.
    fakes.ui.confirmAnswers.push(false)
    await tap(button('删除')!)
    expect(fakes.http.postsTo('/enterprise/emoji/del')).toHaveLength(0)
    await tap(button('删除')!)
    expect(fakes.ui.confirms.at(-1)?.title).toBe('确定要删除选中的表情吗？')
    expect(fakes.http.postsTo('/enterprise/emoji/del')[0]!.body).toEqual({ ids: [1] })
    expect(updates).toBe(1)
  })

  it('skips pictures over 2 MB and uploads the others', async () => {
    // The size is a field of the picked record, so one-byte files can stand for large ones. The
    // limit is 2 × 1024 × 1024 = 2097152 bytes: exactly that passes, one byte more is refused.
    const file = (name: string, size: number) => ({ file: new File(['x'], name), path: `blob:${name}`, name, size, extension: 'png' })
    vi.mocked(chooseImage).mockResolvedValue([file('big.png', 2097153), file('ok.png', 2097152)])
    const { cell, tap } = await openManager([])
    await tap(cell(0)!)
    expect(fakes.ui.toasts).toEqual([{ text: '表情大小不能超过2MB', opts: { icon: 'error' } }])
    expect(fakes.http.uploads.map((u) => u.fileName)).toEqual(['ok.png'])
    expect(fakes.http.uploads[0]!.url).toMatch(/\/common\/upload\/uploadEmoji$/)
    expect(updates).toBe(1)
  })
})

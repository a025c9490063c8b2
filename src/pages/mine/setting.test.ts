// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { navigateTo } from '@/platform/nav'
import { getLanguage, setLanguage } from '@/lang'
import { installFakes, type Fakes } from '@/test/fakes'
import { mountStack, type MountedStack } from '@/test/page-stack'
import { setLookImpl, type Look } from '@/platform/look'
import Setting from './setting.vue'

let fakes: Fakes
let stack: MountedStack

beforeEach(async () => {
  fakes = installFakes()
  setActivePinia(createPinia())
  // One test switches to Turkish and the look test compares Chinese labels, so each test sets its
  // starting language again.
  await setLanguage('zh-Hans')
  stack = mountStack([{ path: 'pages/mine/setting', title: 'Setting', component: Setting }])
})
afterEach(() => stack.unmount())

/**
 * Opening is left to each test, so that stored settings or a look can be put in place before the
 * screen reads them.
 */
async function open() {
  navigateTo('/pages/mine/setting')
  await flushPromises()
  return stack.top()
}

const isOn = (screen: ReturnType<MountedStack['top']>, name: string) =>
  screen.find(`[data-switch="${name}"]`).classes().includes('van-switch--on')

describe('the settings screen', () => {
  it('starts with sound on and vibration off when nothing is stored', async () => {
    const screen = await open()
    expect([isOn(screen, 'voiceStatus'), isOn(screen, 'vibrateStatus')]).toEqual([true, false])
  })

  it('writes the whole record back: a switch changes its field only', async () => {
    // All three fields differ from a record with only the tapped switch in it. circleAvatar
    // belongs to neither switch tapped here, so it shows whether the rest of the record survives
    // the write.
    fakes.storage.seed('appSetting', { voiceStatus: true, vibrateStatus: true, circleAvatar: true })
    const screen = await open()
    await screen.find('[data-switch="voiceStatus"]').trigger('click')
    expect(fakes.storage.json('appSetting')).toEqual({ voiceStatus: false, vibrateStatus: true, circleAvatar: true })
    await screen.find('[data-switch="vibrateStatus"]').trigger('click')
    expect(fakes.storage.json('appSetting')).toEqual({ voiceStatus: false, vibrateStatus: false, circleAvatar: true })
  })

  it('switches the language and keeps the choice', async () => {
    const screen = await open()
    await screen.find('[data-language="tr"]').trigger('click')
    // The language can change later than the click resolves, so this polls until it has. The flush
    // after it lets the screen render the new texts.
    await vi.waitUntil(() => getLanguage() === 'tr')
    await flushPromises()
    expect(fakes.storage.json('language')).toBe('tr')
    expect(screen.text()).toContain('Yeni mesajlar')
    expect(screen.find('[data-language="tr"]').attributes('aria-checked')).toBe('true')
  })
})

describe('the look choices', () => {
  it('marks the device\'s theme and text size and changes them on a tap', async () => {
    const chosen: Partial<Look>[] = []
    let look: Look = { theme: 'system', textSize: 1 }
    // The fake look records each choice and merges it into the current one, so a later read
    // returns the changed values. The comma expression does both and returns the merged look.
    setLookImpl({ read: () => look, choose: (c) => (chosen.push(c), (look = { ...look, ...c })), steps: 4 })
    const screen = await open()
    // Collects every checked option of a group, so comparing with a one-item list also proves that
    // no second option is marked.
    const checked = (group: string) => screen.findAll(`.${group} [role="radio"][aria-checked="true"]`).map((c) => c.text())
    expect([checked('setting-theme'), checked('setting-text-size')]).toEqual([['跟随系统'], ['标准']])
    await screen.find('[data-theme="dark"]').trigger('click')
    await screen.find('[data-text-size="3"]').trigger('click')
    // Each tap hands over its own field alone. The theme must not be sent again with the text
    // size, since merging is left to the look implementation.
    expect(chosen).toEqual([{ theme: 'dark' }, { textSize: 3 }])
    expect([checked('setting-theme'), checked('setting-text-size')]).toEqual([['深色'], ['特大']])
    // The look implementation is set outside the mounted screen, so unmounting does not remove it.
    // Resetting it keeps this test's fake away from whatever runs next.
    setLookImpl(undefined)
  })
})

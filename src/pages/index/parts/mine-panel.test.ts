// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { GlobalConfig } from '@/types'
import { installAlertFakes, type AlertFakes } from '@/test/fakes/alerts'
import MinePanel from './mine-panel.vue'
import { homeWorld, settle, type HomeWorld } from './testing'
import { fakeNav } from '@/test/fakes'

// Vitest hoists this call above the imports, so the factory loads its fake with a dynamic import
// instead of using an imported name.
vi.mock('@/platform/nav', async (real) => (await import('@/test/fakes/nav')).fakeNavModule(real))

let world: HomeWorld
let alerts: AlertFakes

/**
 * Builds a new world for each mount and logs the user in before the panel is mounted; the panel
 * gets that world's pinia, so it reads the stores the test has filled.
 */
function mountPanel(config: GlobalConfig): VueWrapper {
  world = homeWorld([], config)
  alerts = installAlertFakes()
  world.login.login({ user_id: 7, realname: 'Ann Lee', account: 'ann@example.com', avatar: '' })
  return mount(MinePanel, { global: { plugins: [world.pinia] } })
}

// fakeNav is shared by the tests of this file, so calls left from one would show up in the next
// one's list of routes.
beforeEach(() => fakeNav.reset())

describe('the Mine panel', () => {
  it('shows the user on the card, which opens the profile; the QR icon opens the card screen', async () => {
    const panel = mountPanel({ demon_mode: 1 })
    expect(panel.find('[data-role="mine-card"]').text()).toContain('Ann Lee')
    expect(panel.find('[data-role="mine-card"]').text()).toContain('ann@example.com')
    await panel.find('[aria-label="我的二维码"]').trigger('click')
    await panel.find('[data-role="mine-card"]').trigger('click')
    // The whole list is compared, so a QR tap that opened the profile as well would add a third
    // route and fail.
    expect(fakeNav.navigateTo.mock.calls.map((c) => c[0])).toEqual(['/pages/index/qrcode', '/pages/mine/profile'])
  })

  // The flag may come as a number or a string: 1 and '1' both show the about row, while 0 and a
  // missing flag hide it.
  it.each([
    [{ demon_mode: 1 }, ['setting', 'secure', 'update', 'about']],
    [{ demon_mode: '1' }, ['setting', 'secure', 'update', 'about']],
    [{ demon_mode: 0 }, ['setting', 'secure', 'update']],
    [{}, ['setting', 'secure', 'update']],
  ])('with %j shows the rows %j', (config, actions) => {
    const panel = mountPanel(config)
    expect(panel.findAll('.mine-row').map((r) => r.attributes('data-action'))).toEqual(actions)
  })

  it('runs the update check as asked for by the user: an up-to-date client shows its version', async () => {
    const panel = mountPanel({})
    world.fakes.http.jsonFiles.set('version.json', { version: '0.0.1' })
    expect(panel.find('[data-action="update"]').text()).toContain('0.0.0-test')
    await panel.find('[data-action="update"]').trigger('click')
    // The click resolves after Vue's next tick, while the check still has its version file to
    // read.
    await settle()
    expect(world.fakes.ui.toastTexts).toEqual([__APP_VERSION__])
    expect(alerts.updater.installs).toBe(0)
  })
})

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStack from '@/components/PageStack.vue'
import { buildUrl, safeDecode } from '@/utils/url'
import {
  closeOnBack,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  reLaunch,
  redirectTo,
  startNav,
  switchTab,
  type RouteDef,
} from '@/platform/nav'

/**
 * Every page's hooks append here, so one array shows the order across pages. The page closures
 * hold this same array, which is why it is emptied in place and never replaced.
 */
const log: string[] = []
const consume = new Set<string>()
const loaded: Record<string, Record<string, string>> = {}

// A page that records its hooks; it registers onShow before onLoad on purpose.
function page(name: string) {
  return defineComponent({
    name: `${name}-page`,
    setup(_props, { expose }) {
      onShow(() => log.push(`${name}:show`))
      // The handler is queued and run from a beforeMount step ahead of the show handlers, so the
      // log reads load, then show, despite the order here.
      onLoad((q) => {
        loaded[name] = q
        log.push(`${name}:load`)
      })
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      // The set is read at each press, so a test can change a mounted page's answer between two
      // presses.
      onBackPress(() => consume.has(name))
      expose({ name })
      return () => h('p', `${name} screen`)
    },
  })
}

/**
 * The first route is the one startNav treats as the entry. Its tab number 0 still counts as a tab,
 * because switchTab compares with undefined.
 */
const routes: RouteDef[] = [
  { path: 'pages/index/index', title: 'Home', component: page('home'), tab: 0 },
  { path: 'pages/a/a', title: 'A', component: page('a') },
  { path: 'pages/b/b', title: 'B', component: page('b') },
  { path: 'pages/contacts/index', title: 'Contacts', component: page('contacts'), tab: 1 },
  { path: 'pages/login/index', title: 'Login', component: page('login') },
]

let stop: () => void
let wrapper: VueWrapper

/**
 * The address must be in place before startNav, which reads the hash once to pick the first page.
 * The stack is already filled when PageStack mounts.
 */
function start(hash = ''): void {
  history.replaceState(null, '', `/app/${hash}`)
  stop = startNav(routes)
  wrapper = mount(PageStack, { attachTo: document.body })
}

/**
 * Takes the middle path segment, so 'pages/index/index' gives 'index' while the same page logs its
 * hooks as 'home'.
 */
const routesNow = () => getCurrentPages().map((p) => p.route.split('/')[1])
const shown = () => wrapper.findAll('.page-layer:not(.is-hidden)').map((el) => el.text())

async function pressBack(): Promise<void> {
  history.back()
  // history.back() only schedules the step; popstate arrives later, so the stack is checked after
  // a short wait.
  await new Promise((resolve) => setTimeout(resolve, 20))
}

beforeEach(() => {
  log.length = 0
  consume.clear()
})

afterEach(() => {
  wrapper.unmount()
  // Removes the popstate and visibility listeners. Dialog closers outlive startNav, so a test that
  // registers some has to use them up itself.
  stop()
})

describe('cold start', () => {
  // A known route in the address is ignored, and so is the login route when it carries no token.
  it.each([
    ['', 'index'],
    ['#/pages/a/a?x=1', 'index'],
    ['#/pages/login/index', 'index'],
  ])('address %j starts at the entry route', (hash, first) => {
    start(hash)
    expect(routesNow()).toEqual([first])
    expect(location.hash).toBe('#/pages/index/index')
  })

  it('honours the login token link and strips the token from the address', () => {
    start('#/pages/login/index?token=ab%2Bc')
    // The record keeps the token in its raw form; only the address loses the query.
    expect(getCurrentPages()).toMatchObject([{ route: 'pages/login/index', query: { token: 'ab%2Bc' } }])
    expect(location.href).not.toContain('ab%2Bc')
    expect(location.hash).toBe('#/pages/login/index')
  })
})

describe('stack operations', () => {
  beforeEach(() => start())

  it('runs load, show and ready in order and hides the page underneath', async () => {
    await nextTick()
    log.length = 0
    navigateTo('/pages/a/a?id=5')
    await nextTick()
    // The old top is hidden synchronously, before the push. The new page's hooks run when Vue
    // mounts it, hence the wait for a tick.
    expect(log).toEqual(['home:hide', 'a:load', 'a:show', 'a:ready'])
    expect(routesNow()).toEqual(['index', 'a'])
    expect(shown()).toEqual(['a screen'])
    expect(document.title).toBe('A')
    expect(location.hash).toBe('#/pages/a/a?id=5')
  })

  it('keeps pages underneath mounted and shows them again on back', async () => {
    navigateTo('/pages/a/a')
    navigateTo('/pages/b/b')
    await nextTick()
    expect(wrapper.findAll('.page-layer')).toHaveLength(3)
    log.length = 0
    navigateBack()
    await nextTick()
    // Closing a page runs its unload hooks without hide. Page a was covered by b before it ever
    // mounted, so this is its first show.
    expect(log).toEqual(['b:unload', 'a:show'])
    expect(routesNow()).toEqual(['index', 'a'])
    // With two pages the target index is max(0, 2 - 1 - 5) = 0, so an oversized delta stops at the
    // bottom page.
    navigateBack(5)
    expect(routesNow()).toEqual(['index'])
    navigateBack()
    expect(routesNow()).toEqual(['index'])
  })

  it('replaces the top page and relaunches from the top down', async () => {
    navigateTo('/pages/a/a')
    await nextTick()
    redirectTo('/pages/b/b')
    await nextTick()
    expect(routesNow()).toEqual(['index', 'b'])
    expect(log).toContain('a:unload')
    log.length = 0
    reLaunch('/pages/login/index')
    await nextTick()
    // The pages unload synchronously, newest first, so these two entries come before anything the
    // login page logs.
    expect(log.slice(0, 2)).toEqual(['b:unload', 'home:unload'])
    expect(routesNow()).toEqual(['login'])
  })

  it('switches to a tab route in the stack by closing the pages above it, else relaunches', async () => {
    navigateTo('/pages/a/a')
    navigateTo('/pages/b/b')
    switchTab('/pages/index/index')
    expect(routesNow()).toEqual(['index'])
    // Contacts is not in the stack, so this relaunches and the home page goes too. The next two
    // calls change nothing: one route has no tab, the other is unknown.
    switchTab('/pages/contacts/index')
    expect(routesNow()).toEqual(['contacts'])
    switchTab('/pages/a/a')
    navigateTo('/pages/nowhere')
    expect(routesNow()).toEqual(['contacts'])
  })

  it('hands pages their raw query and what they exposed', async () => {
    // Left raw, & and = would split the query, so the title survives only if it is encoded on the
    // way in and decoded on the way out.
    const title = 'a&b=c %d #e'
    navigateTo(buildUrl('/pages/a/a', { title, id: 7 }))
    await nextTick()
    expect(safeDecode(loaded.a!.title)).toBe(title)
    expect(loaded.a!.id).toBe('7')
    expect(getCurrentPages()[1]!.exposed.name).toBe('a')
  })
})

describe('the back key', () => {
  it('asks the top page first, then goes back one page', async () => {
    start()
    navigateTo('/pages/a/a')
    await nextTick()
    consume.add('a')
    await pressBack()
    expect(routesNow()).toEqual(['index', 'a'])
    consume.clear()
    await pressBack()
    expect(routesNow()).toEqual(['index'])
    // A press lands on the base entry, and a handled one pushes a new armed entry above it, ready
    // for the next press.
    expect(history.state).toEqual({ 'pelorin-top': true })
  })

  it('closes the newest open dialog before anything else, one press each', async () => {
    start()
    navigateTo('/pages/a/a')
    await nextTick()
    const closed: string[] = []
    closeOnBack(() => closed.push('first'))
    const release = closeOnBack(() => closed.push('answered'))
    closeOnBack(() => closed.push('second'))
    // Removes the middle closer only, leaving first and second. Each press then pops one closer
    // before calling it, so the third press reaches the page.
    release() // answered before any back press
    await pressBack()
    expect(closed).toEqual(['second'])
    expect(routesNow()).toEqual(['index', 'a'])
    await pressBack()
    expect(closed).toEqual(['second', 'first'])
    expect(routesNow()).toEqual(['index', 'a'])
    await pressBack()
    expect(routesNow()).toEqual(['index'])
  })

  it('is consumed by the home screen alone at the bottom, not by another lone page', async () => {
    start()
    await pressBack()
    expect(routesNow()).toEqual(['index'])
    expect(history.state).toEqual({ 'pelorin-top': true })

    // A lone page that is not the entry route leaves the press unhandled, so no armed entry is
    // pushed again.
    reLaunch('/pages/login/index')
    await pressBack()
    expect(routesNow()).toEqual(['login'])
    // left on the base entry: the next back leaves the app
    expect(history.state).not.toEqual({ 'pelorin-top': true })
  })
})

describe('slide-in', () => {
  it('keeps the page underneath visible until the pushed page has slid in', async () => {
    start()
    navigateTo('/pages/a/a', { animation: true })
    await nextTick()
    expect(shown()).toEqual(['home screen', 'a screen'])
    // The event is fired by hand, so the test does not depend on an animation really running.
    await wrapper.find('.page-layer.is-top').trigger('animationend')
    expect(shown()).toEqual(['a screen'])
  })
})

describe('the app going to the background', () => {
  it('hides the top page and shows it again on return', async () => {
    start()
    navigateTo('/pages/a/a')
    await nextTick()
    log.length = 0
    const setVisibility = (state: string) => {
      // Shadows the read-only property on this document; configurable lets the second call define
      // it again.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    setVisibility('hidden')
    setVisibility('visible')
    expect(log).toEqual(['a:hide', 'a:show'])
  })
})

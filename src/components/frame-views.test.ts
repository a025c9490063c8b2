// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStack from '@/components/PageStack.vue'
import NavBar from '@/components/NavBar.vue'
import Empty from '@/components/Empty.vue'
import { getCurrentPages, navigateTo, startNav, type RouteDef } from '@/platform/nav'

/**
 * Every screen is a bare NavBar with its back button on, so the tests press the real control and
 * tell pages apart by route alone.
 */
const screen = (name: string) => defineComponent({ name: `${name}-screen`, render: () => h(NavBar, { isBack: true }, () => name) })

const routes: RouteDef[] = [
  { path: 'pages/index/index', title: 'Home', component: screen('home'), tab: 0 },
  { path: 'pages/index/search', title: 'Search', component: screen('search') },
  { path: 'pages/contacts/detail', title: 'User', component: screen('detail') },
  { path: 'pages/message/chat', title: 'Chat', component: screen('chat') },
]

describe('NavBar back action', () => {
  let wrapper: VueWrapper
  let stop: () => void
  afterEach(() => {
    wrapper.unmount()
    stop()
  })

  // Navigation starts before PageStack is mounted, and the pages are opened on top of the home
  // page one by one. The tick at the end lets Vue draw the last page, without which tapBack would
  // not find its button.
  async function open(...urls: string[]): Promise<void> {
    stop = startNav(routes)
    wrapper = mount(PageStack, { attachTo: document.body })
    for (const url of urls) navigateTo(url)
    await nextTick()
  }
  // Limited to the top layer because every screen here has the same back button, and find takes
  // the first match in the document.
  const tapBack = () => wrapper.find('.page-layer.is-top .nav-left[role="button"]').trigger('click')
  const stack = () => getCurrentPages().map((p) => p.route)

  // it.each spreads a row into arguments, so each list of addresses sits in an array of its own to
  // arrive whole as `via`.
  it.each([[['/pages/index/search']], [['/pages/index/search', '/pages/contacts/detail']]])(
    'from the chat screen returns to the home screen (opened via %j)',
    async (via) => {
      await open(...via, '/pages/message/chat?id=5')
      await tapBack()
      // Home must be all that is left however deep the chat was opened: with search and detail
      // below it, one tap takes four pages down to one.
      expect(stack()).toEqual(['pages/index/index'])
    },
  )

  it('elsewhere goes back one page', async () => {
    await open('/pages/index/search', '/pages/contacts/detail')
    await tapBack()
    // The contrast to the chat: three pages become two, and search is on top again.
    expect(stack()).toEqual(['pages/index/index', 'pages/index/search'])
  })
})

describe('Empty', () => {
  it('shows the catalogue text in dark grey by default (the theme\'s text colour in dark), or what the screen passes', () => {
    const plain = mount(Empty)
    expect(plain.text()).toBe('暂无数据')
    // The grey is only the fallback of the CSS variable, so a theme that sets --pel-text overrides
    // it.
    expect(plain.find('p').attributes('style')).toContain('color: var(--pel-text, #333333)')
    expect(plain.find('img').attributes('src')).toBe('/static/image/empty.png')

    const own = mount(Empty, { props: { noDatatext: '没有好友', textcolor: '#999', showImage: false } })
    expect(own.text()).toBe('没有好友')
    expect(own.find('img').exists()).toBe(false)
  })
})

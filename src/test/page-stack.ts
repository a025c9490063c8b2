// Screens under test in the real page stack, so that their page hooks run as in the app.
import { defineComponent, h } from 'vue'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import PageStack from '@/components/PageStack.vue'
import { startNav, type RouteDef } from '@/platform/nav'

/** The entry route every stack starts at. */
export const homeRoute: RouteDef = { path: 'pages/index/index', title: 'Home', component: defineComponent(() => () => h('p', 'home')), tab: 0 }

export interface MountedStack {
  /** the shown page */
  top(): DOMWrapper<Element>
  unmount(): void
}

/** Starts the stack at the entry route with these screens beside it; needs a DOM environment. */
export function mountStack(routes: RouteDef[]): MountedStack {
  history.replaceState(null, '', '/app/')
  const stop = startNav([homeRoute, ...routes])
  const stack: VueWrapper = mount(PageStack, { attachTo: document.body })
  return {
    top: () => stack.find('.page-layer.is-top'),
    unmount() {
      stack.unmount()
      stop()
    },
  }
}

// Node lays nothing out, so a windowed list would draw no row at all: in view tests it draws every item.
// `vi.mock('virtua/vue', () => import('@/test/fakes/virtualizer'))`; the windowing itself is tried in the browser.
import { defineComponent, h, type PropType } from 'vue'

export const Virtualizer = defineComponent({
  props: { data: { type: Array as PropType<readonly unknown[]>, required: true } },
  setup(props, { slots }) {
    return () => h('div', props.data.map((item, index) => slots.default?.({ item, index })))
  },
})

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { getCurrentPages, navigateTo } from '@/platform/nav'
import { envelope, installFakes, type Fakes } from '@/test/fakes'
import { mountStack, type MountedStack } from '@/test/page-stack'
import { useMessageStore } from '@/store'
import { buildUrl } from '@/utils/url'
import UserSelection from './userSelection.vue'

// The chat screen as the selection page sees it: it exposes the chosen message.
const chatStub = defineComponent({
  setup(_p, { expose }) {
    // The forwarding test expects `msg_id` 77 in its request body. The `id` is deliberately a
    // different value, so a page that sent the wrong one of the two would fail.
    expose({ curMsg: { id: 'm1', msg_id: 77, type: 'text', content: 'hi', sendTime: 1 } })
    return () => h('p', 'chat')
  },
})
/**
 * Seven contacts with ids 2 to 8, so index 0 gives `P2` and index 6 gives `P8`. That is enough to
 * check six people, one over the limit of five.
 */
const people = Array.from({ length: 7 }, (_, i) => ({ id: i + 2, displayName: `P${i + 2}`, is_group: 0 }))

let fakes: Fakes
let stack: MountedStack

beforeEach(() => {
  fakes = installFakes()
  // Contacts go into storage as JSON text before the fresh Pinia and the page stack exist, so code
  // that reads them while being created already finds them.
  fakes.storage.setItem('allContacts', JSON.stringify(people))
  setActivePinia(createPinia())
  stack = mountStack([
    { path: 'pages/message/chat', title: 'Chat', component: chatStub },
    { path: 'pages/index/userSelection', title: 'Select', component: UserSelection },
  ])
})

afterEach(() => stack.unmount())

async function openSelection(params: Record<string, string | number>) {
  navigateTo(buildUrl('/pages/index/userSelection', params))
  await flushPromises()
  // `top` is kept as a function and called again for each action, so a click lands on whichever
  // page is uppermost at that moment.
  const top = stack.top
  return {
    check: async (...names: string[]) => {
      // A click toggles the box, so naming a checked person again unchecks him. The name must
      // equal the row's whole text; an unknown name makes the helper throw.
      for (const name of names) await top().findAll('li').find((li) => li.text() === name)!.find('.van-checkbox').trigger('click')
    },
    confirm: async () => {
      await top().find('.user-selection__confirm').trigger('click')
      await flushPromises()
    },
  }
}

const topRoute = () => getCurrentPages().at(-1)?.route

describe('forwarding', () => {
  beforeEach(async () => {
    // The chat page has to lie under the selection page: it exposes the message to forward, and it
    // is where the test expects to land afterwards.
    navigateTo('/pages/message/chat?id=9')
    await flushPromises()
  })

  it('refuses six targets and sends five, then goes back', async () => {
    const page = await openSelection({ type: 3, contact_id: 9 })
    await page.check('P2', 'P3', 'P4', 'P5', 'P6', 'P7')
    await page.confirm()
    expect(fakes.ui.toastTexts).toEqual(['转发的人数不能超过5人'])
    expect(fakes.http.postsTo('/enterprise/im/forwardMessage')).toHaveLength(0)
    expect(topRoute()).toBe('pages/index/userSelection')
    // The second click on P7 clears it, which leaves P2 to P6 and therefore the ids 2 to 6 in the
    // request.
    await page.check('P7')
    await page.confirm()
    expect(fakes.http.postsTo('/enterprise/im/forwardMessage')[0]!.body).toEqual({ user_ids: [2, 3, 4, 5, 6], msg_id: 77 })
    expect(fakes.ui.loading).toBe(false)
    expect(topRoute()).toBe('pages/message/chat')
  })
})

describe('creating a group', () => {
  it('asks for someone before it sends anything', async () => {
    const page = await openSelection({ type: 1 })
    await page.confirm()
    expect(fakes.ui.toastTexts).toEqual(['请选择人员'])
    expect(fakes.http.postsTo('/enterprise/group/add')).toHaveLength(0)
  })

  it('sends the partner alone when nobody else is checked, and opens the new group', async () => {
    fakes.http.onPost('/enterprise/group/add', envelope(0, '', { id: 'g1', displayName: 'P3、P4', is_group: 1 }))
    // Nobody is checked here, so the single id in the request can come only from `contact_id`.
    const page = await openSelection({ type: 1, contact_id: 3 })
    await page.confirm()
    expect(fakes.http.postsTo('/enterprise/group/add')[0]!.body).toEqual({ user_ids: [3] })
    expect(useMessageStore().getContact('g1')).toMatchObject({ displayName: 'P3、P4' })
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/message/chat', query: { id: 'g1' } })
  })

  it('stays when the server refuses', async () => {
    fakes.http.onPost('/enterprise/group/add', envelope(400, 'no'))
    const page = await openSelection({ type: 1 })
    await page.check('P2')
    await page.confirm()
    expect(topRoute()).toBe('pages/index/userSelection')
    expect(fakes.ui.loading).toBe(false)
  })
})

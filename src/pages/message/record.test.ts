// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Message } from '@/types'
import { navigateTo } from '@/platform/nav'
import { deferred, envelope, installFakes, type Fakes } from '@/test/fakes'
import { mountStack, type MountedStack } from '@/test/page-stack'
import { useMessageStore } from '@/store'
import Record from './record.vue'

type Query = { type: string; keywords: string; page: number; limit: number; toContactId: string; is_group: number }

// 25 texts (every fifth mentions "lunch") and 3 pictures, answered as the server pages them.
const history: Message[] = [
  ...Array.from({ length: 25 }, (_, i): Message => ({ id: `t${i}`, type: 'text', content: i % 5 ? `note ${i}` : `lunch ${i}`, sendTime: i, fromUser: { id: 9, realname: 'Ann' } })),
  ...Array.from({ length: 3 }, (_, i): Message => ({ id: `p${i}`, type: 'image', content: `/p${i}.png`, sendTime: 30 + i, fromUser: { id: 9 } })),
]
/**
 * Filters first and slices afterwards, so count is the number of all matches and not the size of
 * the page. For the 25 texts at limit 10, page 3 slices 20 to 30 and returns 5 rows with a count
 * of 25.
 */
function answer(q: Query) {
  const found = history.filter((m) => (q.type === 'all' || m.type === q.type) && m.content.includes(q.keywords))
  return envelope(0, '', found.slice((q.page - 1) * q.limit, q.page * q.limit), { count: found.length })
}

let fakes: Fakes
let stack: MountedStack
const queries = () => fakes.http.postsTo('/enterprise/im/getMessageList').map((p) => p.body as Query)
const lastQuery = () => queries().at(-1)
const rows = () => stack.top().findAll('.record__row').map((r) => r.text())

/**
 * Without a text it taps the first match, otherwise the element whose text is exactly the same. A
 * missing element throws and fails the test. The flush lets any reload that the tap started finish
 * before the caller looks at the rows.
 */
async function tap(selector: string, text?: string): Promise<void> {
  const all = stack.top().findAll(selector)
  await (text ? all.find((el) => el.text() === text) : all[0])!.trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  fakes = installFakes()
  setActivePinia(createPinia())
  // The contact must be in the store before the page opens: its load handler looks up the id, and
  // for an unknown one it shows a toast and sends no query.
  useMessageStore().initContacts([{ id: 40, is_group: 1, role: 3, displayName: 'G' }])
  fakes.http.onPost('/enterprise/im/getMessageList', (req) => answer(req.body as Query))
  stack = mountStack([{ path: 'pages/message/record', title: 'Record', component: Record }])
  navigateTo('/pages/message/record?id=40')
  await flushPromises()
})
afterEach(() => stack.unmount())

it('pages through one kind, and a new kind starts again at page 1', async () => {
  expect(lastQuery()).toEqual({ toContactId: '40', is_group: 1, type: 'all', keywords: '', page: 1, limit: 10 })
  await tap('.record__tab', '文本')
  // The tab has already loaded page 1, so two taps on the pager lead to pages 2 and 3. The 25
  // texts leave 10 rows on the former and 5 on the latter.
  for (const [page, count] of [[2, 10], [3, 5]]) {
    await tap('.van-pagination__item--next button')
    expect([lastQuery()?.page, rows().length]).toEqual([page, count])
  }
  // Tapped while page 3 is on show. Without the reset to page 1, the slice from 20 to 30 of only
  // three pictures would be empty.
  await tap('.record__tab', '图片')
  expect(lastQuery()).toMatchObject({ type: 'image', page: 1 })
  expect(stack.top().findAll('.record__row img.im-image')).toHaveLength(3)
  await tap('.record__tab', '视频')
  expect(stack.top().text()).toContain('暂无记录')
  // Choosing the kind already on show returns before loading, so the number of requests must not
  // grow.
  const sent = queries().length
  await tap('.record__tab', '视频')
  expect(queries()).toHaveLength(sent)
})

it('searches the current page of the matches, and closing the search loads it without keywords', async () => {
  await tap('.van-pagination__item--next button')
  await tap('.record__search-icon')
  // The two queries are the first load and the move to page 2. Opening the search sends nothing;
  // only submitting or closing it does.
  expect(queries()).toHaveLength(2)
  await stack.top().find('.record__field').setValue('note')
  await stack.top().find('form').trigger('submit')
  await flushPromises()
  // A search keeps the current page number. Twenty texts contain "note", so page 2 still holds ten
  // matches.
  expect(lastQuery()).toMatchObject({ keywords: 'note', page: 2, type: 'all' })
  await tap('.record__search-icon')
  // Closing the search empties the keywords before it reloads, and page 2 of all 28 records is
  // again a full ten rows.
  expect(lastQuery()).toMatchObject({ keywords: '', page: 2 })
  expect(rows()).toHaveLength(10)
})

it('keeps the page on show when a request fails, and a late answer never replaces a newer one', async () => {
  const shown = rows()
  // Applies to the next request only. The page number has already moved on when the error arrives,
  // but the rows stay those of the last good answer.
  fakes.http.oncePost('/enterprise/im/getMessageList', envelope(500, 'busy'))
  await tap('.van-pagination__item--next button')
  expect(rows()).toEqual(shown)
  // Holds the text answer open, so that the later picture request is answered first.
  const slow = deferred<ReturnType<typeof envelope>>()
  fakes.http.oncePost('/enterprise/im/getMessageList', slow.promise)
  await tap('.record__tab', '文本')
  await tap('.record__tab', '图片')
  // Builds the late answer from the newest query with its kind put back to text. If it were
  // accepted, ten text rows would replace the three pictures, which is what the final count rules
  // out.
  slow.resolve(answer({ ...lastQuery()!, type: 'text' }))
  await flushPromises()
  expect(rows()).toHaveLength(3)
})

// DOMPurify needs a faithful node iterator; happy-dom's loses its place when a node is removed.
// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useLoginStore } from '@/store'
import { useChat } from '@/mixins/chat'
import type { Message } from '@/types'
import BubbleText from './bubble-text.vue'
import { chatActionsKey } from './context'
import { loadSanitizer } from '@/platform/sanitize'

// the chat's screen arrives with the sanitizer
beforeAll(() => loadSanitizer())
// A fresh store for each test, so the user signed in by the mention test does not carry over to
// another.
beforeEach(() => setActivePinia(createPinia()))

const emojiSrc = `${location.origin}/static/img/emoji/twitter/1f60a.png`

// The quote block under a reply's bubble.
function quote(content: string): HTMLElement {
  // The quoted words travel in `extends.content`, apart from the reply's own `content`; the block
  // under test is drawn from them.
  const message: Message = { id: 'r1', type: 'text', content: '<p>回复</p>', sendTime: 1, extends: { msg_id: 1, content, user_id: 2, realname: '张伟' } }
  const actions = useChat({
    messageList: ref([]),
    emojiMap: ref(new Map([['1f60a', emojiSrc]])),
    curMsg: ref(null),
    modelName: ref(''),
    islongPress: ref(false),
  })
  const bubble = mount(BubbleText, { props: { message, isSelf: false }, global: { provide: { [chatActionsKey as symbol]: actions } } })
  return bubble.get('.quote-block').element as HTMLElement
}

describe('the quote block', () => {
  it('draws emoji markup as the bubbles do', () => {
    // One code is in the emoji table and one is not. The known one becomes a picture and adds
    // nothing to textContent, while the unknown one stays as typed, brackets included.
    const line = quote('张伟：你好[!1f60a] [!nope]')
    expect(line.querySelector('img[emoji-name="1f60a"]')?.getAttribute('src')).toBe(emojiSrc)
    expect(line.textContent).toBe('张伟：你好 [!nope]')
  })

  it('shows the quoted words as text, whatever markup they carried', () => {
    // Two kinds of markup in one line: real tags, which are dropped with their words kept, and
    // escaped ones, which are decoded to visible characters. The escaped img must end up as text
    // and not as an element, which the querySelector below checks.
    const line = quote('张伟：<b>粗</b> &amp; &lt;img src=x onerror=alert(1)&gt;')
    expect(line.textContent).toBe('张伟：粗 & <img src=x onerror=alert(1)>')
    expect(line.querySelector('b, img')).toBeNull()
  })
})

describe('the bubble drawn again', () => {
  // Both draws must share this one object, because bubbleMarkup keeps its HTML in a WeakMap keyed
  // by the record itself; an equal copy would miss the kept entry and prove nothing.
  const message: Message = { id: 't1', type: 'text', content: '好[!1f60a]', sendTime: 1 }
  const picture = (table: Map<string, string>) => {
    const actions = useChat({ messageList: ref([]), emojiMap: ref(table), curMsg: ref(null), modelName: ref(''), islongPress: ref(false) })
    const bubble = mount(BubbleText, { props: { message, isSelf: false }, global: { provide: { [chatActionsKey as symbol]: actions } } })
    const src = bubble.find('img[emoji-name="1f60a"]').attributes('src')
    bubble.unmount()
    return src
  }

  it('draws the same record with the emoji table of its host now', () => {
    const other = `${location.origin}/static/img/emoji/other/1f60a.png`
    expect(picture(new Map([['1f60a', emojiSrc]]))).toBe(emojiSrc)
    // The second Map is a different table, so the HTML kept from the first draw no longer counts
    // and is made again. If the record alone decided, this would still give the first address.
    expect(picture(new Map([['1f60a', other]]))).toBe(other)
  })
})

describe('the text of a bubble', () => {
  // The table is taken as a ref so that a test can replace it while the bubble is mounted. The
  // record is new on each call, so no markup is kept from an earlier draw.
  const draw = (content: string, table = ref(new Map([['1f60a', emojiSrc]]))) => {
    const actions = useChat({ messageList: ref([]), emojiMap: table, curMsg: ref(null), modelName: ref(''), islongPress: ref(false) })
    const message: Message = { id: `t-${content}`, type: 'text', content, sendTime: 1 }
    return mount(BubbleText, { props: { message, isSelf: false }, global: { provide: { [chatActionsKey as symbol]: actions } } })
  }

  // The last column tells whether a .rich-text element is expected. An entity is enough to need
  // one: put in as plain text, the second row would show `&amp;` to the reader.
  it.each([
    ['今天 the quick fox, 3 点', '今天 the quick fox, 3 点', false],
    ['fish &amp; chips', 'fish & chips', true],
    ['<b>bold</b> words', 'bold words', true],
  ])('draws %j as %j (through the markup view: %s)', (content, shown, markup) => {
    const bubble = draw(content)
    expect(bubble.get('.text-bubble__body').text()).toBe(shown)
    expect(bubble.find('.rich-text').exists()).toBe(markup)
    if (!markup) expect(bubble.get('.text-bubble__body').attributes('dir')).toBe('auto')
  })

  // The mention counts as the reader's own because its data-user-id, the string "7", matches the
  // number 7 in the login store.
  it('keeps marking the reader mentioned when its markup is drawn again with a new emoji table', async () => {
    useLoginStore().userInfo = { user_id: 7 }
    const table = ref(new Map([['1f60a', emojiSrc]]))
    const bubble = draw('<span class="mention" data-user-id="7">@Me</span> [!1f60a]', table)
    expect(bubble.get('.mention').classes()).toContain('mention--me')
    // A new Map and not a changed entry, since bubbleMarkup compares tables by identity.
    table.value = new Map([['1f60a', `${location.origin}/static/img/emoji/other/1f60a.png`]])
    await nextTick()
    // The new address proves that the markup was really drawn again; without this check the class
    // could simply be left over from the first drawing.
    expect(bubble.get('img[emoji-name="1f60a"]').attributes('src')).toContain('/other/')
    expect(bubble.get('.mention').classes()).toContain('mention--me')
  })
})

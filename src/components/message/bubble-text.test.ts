// DOMPurify needs a faithful node iterator; happy-dom's loses its place when a node is removed.
// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import { useChat } from '@/mixins/chat'
import type { Message } from '@/types'
import BubbleText from './bubble-text.vue'
import { chatActionsKey } from './context'
import { loadSanitizer } from '@/platform/sanitize'

// the chat's screen arrives with the sanitizer
beforeAll(() => loadSanitizer())

const emojiSrc = `${location.origin}/static/img/emoji/twitter/1f60a.png`

// The quote block under a reply's bubble.
function quote(content: string): HTMLElement {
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
    const line = quote('张伟：你好[!1f60a] [!nope]')
    expect(line.querySelector('img[emoji-name="1f60a"]')?.getAttribute('src')).toBe(emojiSrc)
    expect(line.textContent).toBe('张伟：你好 [!nope]')
  })

  it('shows the quoted words as text, whatever markup they carried', () => {
    const line = quote('张伟：<b>粗</b> &amp; &lt;img src=x onerror=alert(1)&gt;')
    expect(line.textContent).toBe('张伟：粗 & <img src=x onerror=alert(1)>')
    expect(line.querySelector('b, img')).toBeNull()
  })
})

describe('the bubble drawn again', () => {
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
    expect(picture(new Map([['1f60a', other]]))).toBe(other)
  })
})

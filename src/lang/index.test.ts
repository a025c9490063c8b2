/*
 * Exercises lookups and language switching through the public functions. The active language is
 * module state, so every case ends with a return to Chinese. Apart from one case that swaps in a
 * tiny Turkish catalogue, the real catalogues are read, so rewording a text quoted here breaks its
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { getLanguage, setLanguage, t } from '@/lang'

afterEach(async () => {
  await setLanguage('zh-Hans')
})

describe('t in Chinese', () => {
  it.each([
    ['message_index.暂无聊天', '暂无聊天'],
    ['index_index.扫 一 扫', '扫一扫'],
    ['message_index.重连中', '正在重连'],
    ['message_index.人@我', '人@我'],
    ['common.lists不能为空', 'lists不能为空'],
  ])('%s → %s', (lookup, text) => {
    expect(t(lookup)).toBe(text)
  })

  it('joins fragments with nothing in between', () => {
    expect(t('message_index.有') + 3 + t('message_index.人@我')).toBe('有3人@我')
  })

  // The lookups fail in different ways: no dot, an unknown namespace or key, an empty part beside
  // the dot, or a name such as "constructor" that exists only on Object.prototype and is refused
  // by the own-property check.
  it.each([
    'message_index.no-such-key',
    'no_such_namespace.暂无聊天',
    'no dot at all',
    '',
    '.暂无聊天',
    'message_index.',
    'message_index.暂无聊天.more',
    'message_index',
    'constructor.name',
    'message_index.toString',
    '__proto__.x',
  ])('shows the lookup itself when no catalogue holds %j', (lookup) => {
    expect(t(lookup)).toBe(lookup)
  })
})

describe('t in Turkish', () => {
  it('reads the Turkish catalogue and keeps the lookup for unknown entries', async () => {
    await setLanguage('tr')
    expect(t('message_chat.重新编辑')).toBe('Yeniden Düzenle')
    expect(t('message_index.有') + 3 + t('message_index.人@我')).toBe('Var3Kişi @beni')
    expect(t('message_chat.no-such-key')).toBe('message_chat.no-such-key')
  })

  it('falls back to Chinese for an entry the Turkish catalogue lacks', async () => {
    // The module imported above may already hold the full Turkish catalogue. A reset gives the
    // import below a new instance with nothing fetched, so it has to ask for the replaced one.
    vi.resetModules()
    vi.doMock('./tr', () => ({ tr: { message_chat: { '撤回': 'Geri al' } } }))
    try {
      const lang = await import('@/lang')
      await lang.setLanguage('tr')
      expect(lang.t('message_chat.撤回')).toBe('Geri al')
      expect(lang.t('message_chat.重新编辑')).toBe('重新编辑')
      expect(lang.t('index_index.扫 一 扫')).toBe('扫一扫')
    } finally {
      vi.doUnmock('./tr')
      vi.resetModules()
    }
  })

  it('updates derived views when the language changes', async () => {
    const label = computed(() => t('common.发送'))
    // Reading the label first caches the Chinese text; the later value shows that t tracks the
    // active language.
    expect(label.value).toBe('发送')
    await setLanguage('tr')
    expect(label.value).toBe('Gönder')
  })
})

describe('setLanguage', () => {
  it('starts in Chinese and falls back to it for an unknown code', async () => {
    expect(getLanguage()).toBe('zh-Hans')
    expect(await setLanguage('xx')).toBe('zh-Hans')
    expect(getLanguage()).toBe('zh-Hans')
  })
})

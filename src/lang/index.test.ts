import { afterEach, describe, expect, it } from 'vitest'
import { getLanguage, setLanguage, t } from '@/lang'

afterEach(() => {
  setLanguage('zh-Hans')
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

describe('setLanguage', () => {
  it('starts in Chinese and falls back to it for an unknown code', () => {
    expect(getLanguage()).toBe('zh-Hans')
    expect(setLanguage('xx')).toBe('zh-Hans')
    expect(getLanguage()).toBe('zh-Hans')
  })
})

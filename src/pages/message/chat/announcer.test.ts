/*
 * Checks which chat messages are turned into text for a screen reader, and when. One table covers
 * the wording of a single message; the longer test drives a list through a first page, an older
 * page, an own send and peer arrivals, then lets the faked paint happen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import type { Message } from '@/types'
import { textMessage } from '@/test/records'
import { installFakes, type Fakes } from '@/test/fakes'
import { spokenMessage, useArrivals } from './announcer'

const from = (id: string, type: Message['type'], content: string): Message =>
  textMessage({ id, type, content, fromUser: { id: 2, realname: '李娜' }, from_user: 2 })

describe('the open chat read aloud', () => {
  let fakes: Fakes
  beforeEach(() => {
    fakes = installFakes()
  })

  it.each([
    ['a text, its markup dropped', from('1', 'text', '<b>你好</b>'), '李娜说： 你好'],
    ['a picture, by its kind', from('2', 'image', 'https://x/a.png'), '李娜说： [图片]'],
    ['a voice clip, by its kind', from('3', 'voice', 'https://x/a.mp3'), '李娜说： [语音]'],
  ])('%s', (_case, message, spoken) => {
    expect(spokenMessage(message)).toBe(spoken)
  })

  it('announces only peers’ messages that arrive at the end, once painted, not the first page, older pages or own sends', async () => {
    const list = shallowRef<Message[]>([])
    const arrivals = useArrivals(list, (m) => m.from_user === 1)
    list.value = [from('1', 'text', '旧消息')]
    // The watcher runs on the next tick, so these awaits keep the steps apart. Without them the
    // assignments would merge into one change from an empty list, which is silent.
    await nextTick()
    list.value = [from('0', 'text', '更早的'), ...list.value]
    await nextTick()
    list.value = [...list.value, { ...from('2', 'text', '我发的'), from_user: 1 }]
    await nextTick()
    expect(arrivals.value).toEqual([])
    // Two records land in one change and the watcher looks at the last alone, so '3' gets no
    // entry.
    list.value = [...list.value, from('3', 'text', '新消息'), from('4', 'image', 'x.png')]
    await nextTick()
    list.value = [...list.value, from('5', 'text', '再来一条')]
    await nextTick()
    expect(arrivals.value).toEqual([])
    // Both pending entries, for '4' and '5', are added by this one call.
    fakes.sysinfo.frame()
    expect(arrivals.value.map((a) => a.text)).toEqual(['李娜说： [图片]', '李娜说： 再来一条'])
  })
})

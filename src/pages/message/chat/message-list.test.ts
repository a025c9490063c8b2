/*
 * Changes the open conversation through useMessageList and reads the result back from the store,
 * in a fresh Pinia for each test. Both handles work on the same store.msgList, so nothing has to
 * be passed between them. The computed values are read before and after the changes, because a
 * cached value that stays old would show that a change was not tracked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { computed, isReactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installFakes } from '@/test/fakes'
import { useMessageStore } from '@/store'
import { textMessage as rec } from '@/test/records'
import { useMessageList } from './message-list'

beforeEach(() => {
  installFakes()
  setActivePinia(createPinia())
})

describe('the open chat list', () => {
  it('replaces a changed record in its slot, so what shows it follows, and never edits the record itself', () => {
    const store = useMessageStore()
    const list = useMessageList()
    const a = rec({ id: 'a' })
    list.replace([a, rec({ id: 'b' })])
    // what a row reads of its record, and what the windowed list reads of the list
    const marks = computed(() => store.msgList.map((m) => m.is_read ?? 0))
    const count = computed(() => store.msgList.length)
    expect(marks.value).toEqual([0, 0])

    list.mergeWhere((m) => m.id === 'a', { is_read: 1 })
    list.merge({ id: 'b', content: 'edited' })
    expect(marks.value).toEqual([1, 0])
    expect(store.msgList[1]!.content).toBe('edited')
    // The merge put a spread copy into slot 0, so the object first handed in still has no is_read.
    expect(a.is_read).toBeUndefined()
    // records are not observed field by field
    expect(isReactive(store.msgList[0])).toBe(false)

    list.append(rec({ id: 'c' }))
    // This id is already listed, so the count stays at 3 (a, b, c) and does not reach 4.
    list.addUnlisted(rec({ id: 'c' }))
    expect(count.value).toBe(3)
  })

  it('puts an older page in front of the same list, and removes by test', () => {
    const store = useMessageStore()
    const list = useMessageList()
    list.replace([rec({ id: 'c' })])
    // prepend unshifts into this same array, so the identity check belongs before removeWhere and
    // clear, which assign new arrays.
    const held = store.msgList
    const ids = computed(() => store.msgList.map((m) => m.id))
    list.prepend([rec({ id: 'a' }), rec({ id: 'b' })])
    expect(store.msgList).toBe(held)
    expect(ids.value).toEqual(['a', 'b', 'c'])
    list.removeWhere((m) => m.id !== 'b')
    expect(ids.value).toEqual(['b'])
    list.clear()
    expect(ids.value).toEqual([])
  })
})

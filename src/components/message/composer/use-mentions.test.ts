/*
 * Drives useMentions against a fake linker and a fake pick sheet, with no editor or Vue component
 * involved. Whatever reaches addLink is collected in one list, so quoting, the picker's "done" and
 * a mention from outside are all judged by the same record. The picker's name is a real ref shared
 * with the code under test, which lets a test both open a picker and see it closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { SelectEntry } from '@/components/user-select.vue'
import type { MentionUser } from './contract'
import type { MentionLinker } from './mention-linker'
import { MENTION_REFOCUS_MS, useMentions } from './use-mentions'
import type { Picker } from './use-panels'

const ME = 1

function setup({ group = true, chosen = [] as SelectEntry[] } = {}) {
  const inserted: MentionUser[][] = []
  const getFocus = vi.fn()
  const linker: MentionLinker = {
    // A single user is wrapped in an array, so a quote's one user and the picker's list are
    // compared in the same shape.
    addLink: (_prefix, users) => void inserted.push(Array.isArray(users) ? users : [users]),
    eventLink: () => {},
    isSetContents: false,
    getLink: () => Promise.resolve([]),
  }
  // clear is a bare spy and leaves chosen as it was; the tests look only at whether it was called.
  const sheet = { chosen: () => [...chosen], clear: vi.fn() }
  const modelName = ref<Picker>('')
  const mentions = useMentions({
    editor: { linker: () => linker, getFocus },
    modelName,
    isGroup: () => group,
    myId: () => String(ME),
    userSheet: () => sheet,
  })
  return { mentions, inserted, getFocus, sheet, modelName }
}

// at() gives the focus back through setTimeout, so the clock has to be held to see both the state
// before the delay and after it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('quoting', () => {
  // In the second row the quoted user_id is the number 1 while myId gives the string '1': a strict
  // comparison would take them for two people and insert a mention.
  it.each([
    ['another member in a group', true, 2, [[{ user_id: 2, realname: '李娜' }]]],
    ['oneself in a group (ids compared loosely)', true, ME, []],
    ['the partner of a one-to-one chat', false, 2, []],
  ])('mentions the quoted sender when quoting %s', (_name, group, userId, mentioned) => {
    const { mentions, inserted } = setup({ group })
    mentions.quoteMessage({ msg_id: 6, content: 'hi', user_id: userId, realname: '李娜' })
    expect(mentions.quote.value).toMatchObject({ msg_id: 6 })
    expect(inserted).toEqual(mentioned)
    mentions.closeQuote()
    expect(mentions.quote.value).toBeNull()
  })
})

describe('the mention picker', () => {
  it('inserts the chosen members on "done", forgets the choice and gives the focus back later', () => {
    const chosen = [{ text: '李娜', value: 2, disable: false, user_id: 2, realname: '李娜' }]
    const { mentions, inserted, getFocus, sheet, modelName } = setup({ chosen })
    modelName.value = 'userModel'
    mentions.at()
    expect(inserted).toEqual([chosen])
    expect(sheet.clear).toHaveBeenCalledOnce()
    expect(modelName.value).toBe('')
    expect(mentions.isAt.value).toBe(true)
    expect(getFocus).not.toHaveBeenCalled()
    vi.advanceTimersByTime(MENTION_REFOCUS_MS)
    expect(getFocus).toHaveBeenCalledOnce()
  })

  // closeModel empties the sheet only while modelName is 'userModel'; with 'contactModel' it just
  // resets the name to ''.
  it('forgets a choice only of the mention picker when a picker closes', () => {
    const { mentions, sheet, modelName } = setup()
    modelName.value = 'contactModel'
    mentions.closeModel()
    expect(sheet.clear).not.toHaveBeenCalled()
    expect(modelName.value).toBe('')
  })

  it('closes the picker for a mention asked from outside (the everybody entry, a held avatar)', () => {
    const { mentions, inserted, modelName } = setup()
    modelName.value = 'userModel'
    mentions.setAtList({ realname: '所有人', user_id: 0 })
    expect(modelName.value).toBe('')
    expect(inserted).toEqual([[{ realname: '所有人', user_id: 0 }]])
    expect(mentions.isAt.value).toBe(true)
  })
})

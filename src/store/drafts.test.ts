/*
 * Exercises saving, reading and removing drafts against fake storage, with the signed-in user
 * deciding the storage key. The module keeps the last list it read outside Pinia, so a fresh store
 * alone does not reset it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakes, type Fakes } from '@/test/fakes'
import { useLoginStore } from './login'
import { draftOf, draftsKey, saveDraft } from './drafts'

let fakes: Fakes
beforeEach(() => {
  fakes = installFakes()
  setActivePinia(createPinia())
})

// Each case signs in a user of its own: the drafts read are kept per user for the session.
const signIn = (userId: number) => (useLoginStore().userInfo = { user_id: userId })

describe('drafts', () => {
  it('keep one record per conversation under the user, and leave when emptied', () => {
    signIn(101)
    const quote = { msg_id: 9, content: '李娜：hi', user_id: 3, realname: '李娜' }
    saveDraft(7, { html: '<p>half</p>' })
    saveDraft('8', { html: '', quote })
    expect(fakes.storage.json(draftsKey(101))).toEqual({ 7: { html: '<p>half</p>' }, 8: { html: '', quote } })
    // Empty HTML without a quote removes a draft just as null does; once the last one goes, the
    // key itself is removed rather than left holding an empty record.
    saveDraft('7', { html: '' })
    saveDraft(8, null)
    expect(draftOf(7)).toBeUndefined()
    expect(fakes.storage.json(draftsKey(101))).toBeUndefined()
  })

  it('belong to the user who wrote them, and ignore damaged entries', () => {
    // Seeded before the first read for this user, because later reads are answered from memory.
    fakes.storage.seed(draftsKey(102), { 7: { html: '<p>mine</p>' }, 8: { html: 5 }, 9: 'x' })
    signIn(102)
    expect(draftOf(7)?.html).toBe('<p>mine</p>')
    expect([draftOf(8), draftOf(9)]).toEqual([undefined, undefined])
    signIn(103)
    expect(draftOf(7)).toBeUndefined()
  })
})

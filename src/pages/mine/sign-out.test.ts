// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useLoginStore } from '@/store'
import { envelope, installFakes, type Fakes } from '@/test/fakes'
import { signOut } from './sign-out'

let fakes: Fakes

beforeEach(() => {
  fakes = installFakes()
  // The fresh store must be active before useLoginStore() runs below, and it keeps one test's
  // login out of the next.
  setActivePinia(createPinia())
  fakes.storage.seed('client_id', 'c-17')
  fakes.storage.seed('authToken', 'secret')
  useLoginStore().login({ user_id: 7, account: 'ann' })
})

describe('signing out', () => {
  it('tells the server the connection, then ends the session', async () => {
    await signOut()
    // The body carries the client_id seeded above, read from storage when signOut runs.
    expect(fakes.http.postsTo('/common/Pub/logout')[0]!.body).toEqual({ client_id: 'c-17' })
    expect(useLoginStore().userInfo).toEqual({})
    expect(fakes.storage.json('authToken')).toBeUndefined()
  })

  it('keeps the session when the server refuses', async () => {
    // With this reply isOk is false, so signOut returns without calling the store's logout and the
    // user stays signed in.
    fakes.http.onPost('/common/Pub/logout', envelope(500, 'busy'))
    await signOut()
    expect(useLoginStore().userInfo).toEqual({ user_id: 7, account: 'ann' })
  })
})

/*
 * Runs the login store against fake storage, HTTP and navigation, checking both the values it
 * shows and what it leaves on the device. The store reads its records while it is being set up, so
 * a test must seed storage before the first useLoginStore call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { bus } from '@/platform/bus'
import { envelope, fakeNav, installFakes, type Fakes } from '@/test/fakes'
import { useLoginStore } from './login'

// vitest hoists this call above the imports, so the factory loads its fake with a dynamic import
// instead of using an imported name.
vi.mock('@/platform/nav', async (real) => (await import('@/test/fakes/nav')).fakeNavModule(real))

let fakes: Fakes
beforeEach(() => {
  fakes = installFakes()
  setActivePinia(createPinia())
})

describe('session store', () => {
  it('starts from the stored records, or empty ones when absent or damaged', () => {
    fakes.storage.seed('userInfo', { user_id: 2 })
    // Put in as raw text, because the case needs a value that does not parse as JSON.
    fakes.storage.items.set('globalConfig', '{oops')
    const store = useLoginStore()
    expect(store.userInfo).toEqual({ user_id: 2 })
    expect(store.globalConfig).toEqual({})
    expect(store.appSetting).toEqual({})
    expect(store.multiport).toBe(false)
  })

  it('login replaces the user whole, stores it and tells listeners the session changed', () => {
    fakes.storage.seed('userInfo', { user_id: 2, motto: 'old' })
    const store = useLoginStore()
    const heard: unknown[] = []
    bus.on('socketStatus', (v) => heard.push(v))
    store.login({ user_id: 3, realname: 'Bo' })
    // The old motto must be gone: a merge would carry one user's fields over to the next.
    expect(store.userInfo).toEqual({ user_id: 3, realname: 'Bo' })
    expect(fakes.storage.json('userInfo')).toEqual({ user_id: 3, realname: 'Bo' })
    expect(heard).toEqual([true])
  })

  it('logout removes exactly the user and the token, then shows the login screen', () => {
    for (const [k, v] of Object.entries({ userInfo: { user_id: 2 }, authToken: 'tok', globalConfig: { a: 1 }, appSetting: {}, allContacts: [], mainContacts: {}, client_id: 'c' })) {
      fakes.storage.seed(k, v)
    }
    const store = useLoginStore()
    store.logout()
    // Seven keys were seeded and five stay: configuration, settings, conversations and client_id
    // outlive the session. Sorting makes the check independent of insertion order.
    expect([...fakes.storage.items.keys()].sort()).toEqual(['allContacts', 'appSetting', 'client_id', 'globalConfig', 'mainContacts'])
    expect(store.userInfo).toEqual({})
    expect(fakeNav.reLaunch).toHaveBeenCalledWith('/pages/login/index')
    // The server is told, with the token of the session that ends.
    expect(fakes.http.postsTo('/common/Pub/logout').map((r) => r.headers?.Authorization)).toEqual(['tok'])
  })

  it('getGlobalConfig takes the reply data whatever its code, and keeps the old record on a failure', async () => {
    fakes.storage.seed('globalConfig', { sysInfo: { runMode: 1 } })
    const store = useLoginStore()
    // A reply with only errMsg is no envelope, so neither the shown nor the stored configuration
    // is touched.
    fakes.http.oncePost('/common/pub/getSystemInfo', { errMsg: 'request:fail timeout' })
    await store.getGlobalConfig()
    expect(store.globalConfig).toEqual({ sysInfo: { runMode: 1 } })

    // Code 1 with an object as data is still accepted, since the store looks at the data and not
    // at the code.
    fakes.http.oncePost('/common/pub/getSystemInfo', envelope(1, '', { sysInfo: { runMode: 2 } }))
    await store.getGlobalConfig()
    expect(store.globalConfig).toEqual({ sysInfo: { runMode: 2 } })
    expect(fakes.storage.json('globalConfig')).toEqual({ sysInfo: { runMode: 2 } })
  })

  it('setAppSetting stores the record before it returns', () => {
    const store = useLoginStore()
    store.setAppSetting({ voiceStatus: false })
    // Read with no await in between, so a write put off to a later task would fail here.
    expect(fakes.storage.json('appSetting')).toEqual({ voiceStatus: false })
    expect(store.appSetting).toEqual({ voiceStatus: false })
  })
})

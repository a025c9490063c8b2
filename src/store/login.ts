import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import type { AppSetting, GlobalConfig, UserInfo } from '@/types'
import { storage } from '@/platform/storage'
import { bus } from '@/platform/bus'
import { reLaunch } from '@/platform/nav'
import { $api, isEnvelope } from '@/utils/request'
import { ROUTE } from '@/route-paths'
import { asRecord } from '@/utils/read'
import { globalConfigOf, userInfoOf } from './session-records'

// A stored value that is not a record (absent, damaged) reads as the empty record.
function storedRecord<T extends object>(key: string): T {
  const value = storage.get<unknown>(key)
  return asRecord(value) as T
}

export const useLoginStore = defineStore('login', () => {
  // Records are replaced whole, never merged, so they are observed shallowly.
  const userInfo = shallowRef<UserInfo>(userInfoOf(storage.get('userInfo')))
  const globalConfig = shallowRef<GlobalConfig>(globalConfigOf(storage.get('globalConfig')))
  const appSetting = shallowRef<AppSetting>(storedRecord<AppSetting>('appSetting'))
  const multiport = ref(false)

  /** False when the device could not keep the record for the next start (the session holds until then). */
  function login(user: UserInfo): boolean {
    const kept = storage.set('userInfo', user)
    userInfo.value = user
    bus.emit('socketStatus', true)
    return kept
  }

  function logout(): void {
    // The request takes the token with it before it is removed below: the server ends that session too.
    void $api.LoginApi.logout()
    storage.remove('userInfo')
    storage.remove('authToken')
    userInfo.value = {}
    reLaunch(ROUTE.login)
  }

  function setGlobalConfig(config: GlobalConfig): void {
    const checked = globalConfigOf(config)
    storage.set('globalConfig', checked)
    globalConfig.value = checked
  }

  async function getGlobalConfig(): Promise<void> {
    const reply = await $api.LoginApi.getSystemInfo<GlobalConfig>()
    // A transport failure carries no code and leaves the configuration as it was.
    if (isEnvelope(reply) && typeof reply.data === 'object' && reply.data !== null) {
      setGlobalConfig(reply.data)
    }
  }

  function setAppSetting(setting: AppSetting): void {
    storage.set('appSetting', setting)
    appSetting.value = setting
  }

  return { userInfo, globalConfig, appSetting, multiport, login, logout, getGlobalConfig, setGlobalConfig, setAppSetting }
})

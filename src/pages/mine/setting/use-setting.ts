// The settings screen's state: the alert switches of the device's settings record, and the language.
import { ref } from 'vue'
import type { AppSetting } from '@/types'
import { DEFAULT_APP_SETTING } from '@/app/lifecycle'
import { isRecord } from '@/utils/read'
import { getLanguage, type LanguageCode } from '@/lang'
import { chooseLanguage } from '@/lang/device-language'
import { storage } from '@/platform/storage'
import { useLoginStore } from '@/store'

export type AlertSwitch = 'voiceStatus' | 'vibrateStatus'

export function useSetting() {
  const loginStore = useLoginStore()
  const stored = storage.get<unknown>('appSetting')
  // Fields this screen does not show (circleAvatar) travel back unchanged with every write.
  const setting = ref<AppSetting>(isRecord(stored) ? { ...(stored as AppSetting) } : { ...DEFAULT_APP_SETTING })
  const language = ref<LanguageCode>(getLanguage())

  function change(field: AlertSwitch, value: boolean): void {
    setting.value = { ...setting.value, [field]: value }
    loginStore.setAppSetting({ ...setting.value })
  }

  async function pickLanguage(code: LanguageCode): Promise<void> {
    await chooseLanguage(code)
    language.value = getLanguage()
  }

  return { setting, language, change, pickLanguage }
}

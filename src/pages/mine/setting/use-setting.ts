// The settings screen's state: the alert switches of the device's settings record, the language, and the
// device's look (theme and text size).
import { ref } from 'vue'
import type { AppSetting } from '@/types'
import { DEFAULT_APP_SETTING } from '@/app/lifecycle'
import { isRecord } from '@/utils/read'
import { getLanguage, type LanguageCode } from '@/lang'
import { chooseLanguage } from '@/lang/device-language'
import { storage } from '@/platform/storage'
import { chooseLook, readLook, textSizeSteps, type Look } from '@/platform/look'
import { useLoginStore } from '@/store'

export type AlertSwitch = 'voiceStatus' | 'vibrateStatus'

export const THEME_CHOICES = [
  { theme: 'system', text: 'pelorin_display.跟随系统' },
  { theme: 'light', text: 'pelorin_display.浅色' },
  { theme: 'dark', text: 'pelorin_display.深色' },
] as const

// One name per step, smallest first; the look offers as many steps as it has names for.
const TEXT_SIZE_NAMES = ['pelorin_display.小', 'pelorin_display.标准', 'pelorin_display.大', 'pelorin_display.特大']
export const textSizeChoices = (): { step: number; text: string }[] =>
  TEXT_SIZE_NAMES.slice(0, textSizeSteps()).map((text, step) => ({ step, text }))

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

  const look = ref<Look>(readLook())
  function pickLook(change: Partial<Look>): void {
    chooseLook(change)
    look.value = readLook()
  }

  return { setting, language, change, pickLanguage, look, pickLook }
}

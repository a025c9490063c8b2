// The language this device shows: chosen on the settings screen and kept on the device; until a
// choice is made, Turkish for a Turkish browser and Chinese for every other.
import { storage } from '@/platform/storage'
import { getSystemInfo } from '@/platform/sysinfo'
import { DEFAULT_LANGUAGE, setLanguage, type LanguageCode } from './index'

export const LANGUAGE_KEY = 'language'

export const LANGUAGE_CHOICES: { code: LanguageCode; text: string }[] = [
  { code: DEFAULT_LANGUAGE, text: 'pelorin_language.简体中文' },
  { code: 'tr', text: 'pelorin_language.土耳其语' },
]

const isChoice = (code: unknown): code is LanguageCode => LANGUAGE_CHOICES.some((c) => c.code === code)

/** The language to start in: the stored choice, else the browser's when we carry it, else Chinese. */
export function startLanguage(stored: unknown, browserLanguage: string): LanguageCode {
  if (isChoice(stored)) return stored
  return /^tr(?:-|$)/i.test(browserLanguage) ? 'tr' : DEFAULT_LANGUAGE
}

/** Run before the first screen is drawn. A catalogue that cannot load leaves Chinese. */
export async function restoreLanguage(): Promise<void> {
  try {
    await setLanguage(startLanguage(storage.get(LANGUAGE_KEY), getSystemInfo().language))
  } catch {
    // the default is already active
  }
}

/** Switches and keeps the choice; the choice is kept only once its catalogue has loaded. */
export async function chooseLanguage(code: LanguageCode): Promise<void> {
  const active = await setLanguage(code)
  storage.set(LANGUAGE_KEY, active)
}

/*
 * Checks which language a device opens in and that a choice outlasts a restart. Storage and system
 * information are fakes installed afresh for each case, but the language module is real and
 * shared, so it is set back to Chinese every time.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, type Fakes } from '@/test/fakes'
import { chooseLanguage, LANGUAGE_KEY, restoreLanguage, startLanguage } from './device-language'
import { getLanguage, setLanguage, t } from './index'

let fakes: Fakes

beforeEach(async () => {
  fakes = installFakes()
  await setLanguage('zh-Hans')
})

describe('the language a device starts in', () => {
  // A stored value counts only if it is one of the offered codes: "fr" and the object are passed
  // over and the browser decides. "trk" is not Turkish, since "tr" must be followed by a hyphen or
  // the end.
  it.each([
    [undefined, 'tr-TR', 'tr'],
    [undefined, 'tr', 'tr'],
    [undefined, 'TR-tr', 'tr'],
    [undefined, 'zh-CN', 'zh-Hans'],
    [undefined, 'en-US', 'zh-Hans'],
    [undefined, 'trk', 'zh-Hans'],
    ['zh-Hans', 'tr-TR', 'zh-Hans'],
    ['tr', 'en-US', 'tr'],
    ['fr', 'tr-TR', 'tr'],
    [{ code: 'tr' }, 'en', 'zh-Hans'],
  ])('stored %j with a browser in %j starts in %j', (stored, browser, expected) => {
    expect(startLanguage(stored, browser)).toBe(expected)
  })

  it('keeps a choice and restores it at the next start', async () => {
    await chooseLanguage('tr')
    expect(fakes.storage.json(LANGUAGE_KEY)).toBe('tr')
    // Imitates a new start: setLanguage does not touch storage, so only restoreLanguage can bring
    // Turkish back.
    await setLanguage('zh-Hans')
    await restoreLanguage()
    expect(getLanguage()).toBe('tr')
    expect(t('pelorin_language.语言')).toBe('Dil')
  })

  it('starts in Turkish in a Turkish browser with no choice stored', async () => {
    fakes.sysinfo.info.language = 'tr-TR'
    await restoreLanguage()
    expect(getLanguage()).toBe('tr')
  })
})

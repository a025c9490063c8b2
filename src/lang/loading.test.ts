/*
 * Decides by hand when the Turkish catalogue arrives, to show what the language module does while
 * a fetch is pending, when a newer choice overtakes it and when it fails. Each case must use the
 * module instance it is given, since that one starts in Chinese with no Turkish fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Each case gets a fresh catalogue module whose Turkish chunk arrives only when `release` is called.
async function langWithSlowTurkish(fail = false) {
  let release!: () => void
  // A promise runs its executor at once, so release is set before the helper returns it.
  const arrived = new Promise<void>((resolve) => (release = resolve))
  vi.resetModules()
  vi.doMock('./tr', async () => {
    await arrived
    if (fail) throw new Error('chunk failed to load')
    return { tr: { common: { '发送': 'Gönder' } } }
  })
  return { lang: await import('@/lang'), release }
}

afterEach(() => {
  vi.doUnmock('./tr')
  vi.resetModules()
})

describe('fetching a catalogue on demand', () => {
  it('keeps Chinese until the chunk has arrived, then switches', async () => {
    const { lang, release } = await langWithSlowTurkish()
    const switching = lang.setLanguage('tr')
    await Promise.resolve()
    expect(lang.getLanguage()).toBe('zh-Hans')
    expect(lang.t('common.发送')).toBe('发送')
    release()
    expect(await switching).toBe('tr')
    expect(lang.t('common.发送')).toBe('Gönder')
  })

  it('lets a later choice win over a chunk that arrives after it', async () => {
    const { lang, release } = await langWithSlowTurkish()
    const toTurkish = lang.setLanguage('tr')
    expect(await lang.setLanguage('zh-Hans')).toBe('zh-Hans')
    release()
    // The late caller is told the language really active, not the one it asked for. The catalogue
    // is kept all the same, which is why the next switch takes effect without awaiting.
    expect(await toTurkish).toBe('zh-Hans')
    expect(lang.getLanguage()).toBe('zh-Hans')
    // fetched once, it is switched to at once the next time
    void lang.setLanguage('tr')
    expect(lang.getLanguage()).toBe('tr')
  })

  it('rejects a failed fetch and stays in the language it was in', async () => {
    const { lang, release } = await langWithSlowTurkish(true)
    const switching = lang.setLanguage('tr')
    release()
    // The rejected await skips both the storing of the catalogue and the switch, so Chinese stays
    // active.
    await expect(switching).rejects.toThrow()
    expect(lang.getLanguage()).toBe('zh-Hans')
  })
})

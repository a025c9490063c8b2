/*
 * Runs the real head script from the public folder against hand-made page objects and checks the
 * look it leaves behind. Every load starts from a given stored record and system theme, and
 * returns the script's own interface together with probes for the outcome. Feeding one load's
 * stored text to another stands for a restart.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { LookImpl } from './look'

// The head script is plain JavaScript served as it stands; here it runs against a stand-in page.
function loadPage(stored: string | null, systemDark = false, storageRefuses = false) {
  // A null record leaves the key out altogether, as on a first visit.
  const items = new Map<string, string>(stored === null ? [] : [['pelorin-look', stored]])
  const classes = new Set<string>()
  const props = new Map<string, string>()
  const bar = { content: '#f7f7f7', setAttribute: (_n: string, v: string) => (bar.content = v) }
  const root = {
    classList: { toggle: (name: string, on: boolean) => (on ? classes.add(name) : classes.delete(name)) },
    style: { colorScheme: '', setProperty: (name: string, value: string) => props.set(name, value) },
  }
  // Replaced by the listener the script registers for system theme changes, so a test can fire it.
  let onSystemChange = () => {}
  const media = { matches: systemDark, addEventListener: (_t: string, fn: () => void) => (onSystemChange = fn) }
  const window: { matchMedia: () => typeof media; pelorinLook?: LookImpl } = { matchMedia: () => media }
  const localStorage = {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // Only writing fails; reading still works and finds nothing, so a refused choice can survive
      // only in the page's memory.
      if (storageRefuses) throw new Error('QuotaExceededError')
      items.set(k, v)
    },
  }
  const document = { documentElement: root, querySelector: () => bar }
  new Function('window', 'document', 'localStorage', readFileSync(new URL('../../public/look.js', import.meta.url), 'utf8'))(window, document, localStorage)
  const shown = () => ({ dark: classes.has('van-theme-dark'), scheme: root.style.colorScheme, scale: props.get('--text-scale'), bar: bar.content })
  const system = (dark: boolean) => {
    // The new value is set first because the listener is called without an event and can learn it
    // only from here.
    media.matches = dark
    onSystemChange()
  }
  return { look: window.pelorinLook!, shown, system, items }
}

describe('the look applied before the first paint', () => {
  // Text size is an index: 0 gives 0.9, 3 gives 1.3, and 9 is out of range and falls back to 1.
  // The unknown theme "sepia" falls back to following the system, hence dark in that row.
  it.each([
    [null, false, { dark: false, scale: '1' }],
    [null, true, { dark: true, scale: '1' }],
    ['{"theme":"dark","textSize":3}', false, { dark: true, scale: '1.3' }],
    ['{"theme":"light","textSize":0}', true, { dark: false, scale: '0.9' }],
    // damaged records read as the defaults, field by field
    ['{"theme":"sepia","textSize":9}', true, { dark: true, scale: '1' }],
    ['not json', false, { dark: false, scale: '1' }],
  ])('stored %s with a dark system %s', (stored, systemDark, expected) => {
    const { shown } = loadPage(stored, systemDark)
    expect(shown()).toMatchObject({ ...expected, scheme: expected.dark ? 'dark' : 'light', bar: expected.dark ? '#16171a' : '#f7f7f7' })
  })

  it('follows the system while set to follow it, and not once a theme is chosen', () => {
    const { look, shown, system } = loadPage(null)
    system(true)
    expect(shown().dark).toBe(true)
    look.choose({ theme: 'light' })
    expect(shown().dark).toBe(false)
    // Goes to light and back so that the system really changes to dark after the choice.
    system(false)
    system(true)
    expect(shown().dark).toBe(false)
  })

  it('keeps a choice for the next start, and for this page where storage refuses it', () => {
    const kept = loadPage(null)
    kept.look.choose({ textSize: 2 })
    // Names the theme alone; the size chosen just before must survive, which the 1.15 below
    // confirms.
    kept.look.choose({ theme: 'dark' })
    expect(loadPage(kept.items.get('pelorin-look')!).shown()).toMatchObject({ dark: true, scale: '1.15' })

    const refused = loadPage(null, false, true)
    refused.look.choose({ theme: 'dark', textSize: 0 })
    expect(refused.shown()).toMatchObject({ dark: true, scale: '0.9' })
    expect(refused.look.read()).toEqual({ theme: 'dark', textSize: 0 })
  })
})

/*
 * Checks that `fileNameParts` removes direction controls before it splits at the last dot, on
 * chosen names and on a shared corpus of hostile strings.
 */
import { describe, expect, it } from 'vitest'
import { naughtyStrings } from '@/test/fixtures/hostile'
import { fileNameParts, stripBidiControls } from './text-direction'

/**
 * Has no `g` flag on purpose: with one, `test` would carry `lastIndex` from one string to the next
 * and could miss matches.
 */
const CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/

describe('fileNameParts', () => {
  it.each([
    ['photo\u202Egnp.exe', 'photognp', '.exe'],
    ['\u2067exe.\u2069invoice.pdf', 'exe.invoice', '.pdf'],
    ['\u202Bتقرير.docx', 'تقرير', '.docx'],
    ['archive.tar.gz', 'archive.tar', '.gz'],
    ['.profile', '.profile', ''],
    ['README', 'README', ''],
    ['', '', ''],
  ])('%j shows as %j + %j', (name, base, extension) => {
    expect(fileNameParts(name)).toEqual({ base, extension })
  })

  it('leaves no direction control in any name of the hostile corpus', () => {
    const withControls = naughtyStrings.filter((s) => CONTROL.test(s))
    // Without this the loop below would pass even if the corpus held no such names.
    expect(withControls.length).toBeGreaterThan(3)
    for (const name of withControls) {
      const { base, extension } = fileNameParts(name)
      expect(base + extension).not.toMatch(CONTROL)
      expect(base + extension).toBe(stripBidiControls(name))
    }
  })
})

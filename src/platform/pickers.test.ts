/*
 * Checks file-name extensions and the fitted drawing size by calling both functions directly with
 * plain values.
 */
import { describe, expect, it } from 'vitest'
import { extensionOf, fittedSize } from './pickers'

describe('pickers', () => {
  it.each([
    ['photo.JPG', 'JPG'],
    ['archive.tar.gz', 'gz'],
    ['README', ''],
    ['.profile', ''],
  ])('the extension of %j is %j', (name, extension) => {
    // The only dot of .profile is at index 0, which counts as no extension.
    expect(extensionOf(name)).toBe(extension)
  })

  it.each([
    [4000, 3000, { width: 1920, height: 1440 }],
    [1080, 2400, { width: 864, height: 1920 }],
    [800, 600, { width: 800, height: 600 }],
  ])('draws %i × %i at %j', (width, height, size) => {
    // 4000 × 3000 scales by 1920 / 4000 = 0.48 to 1920 × 1440; the scale stops at 1, so 800 × 600
    // is not enlarged.
    expect(fittedSize(width, height)).toEqual(size)
  })
})

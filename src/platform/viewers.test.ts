/*
 * Checks which coordinates yield a map link and how download names are cleaned.
 */
import { expect, it } from 'vitest'
import { mapUrl, safeFileName } from './viewers'

it.each([
  [39.9925, 116.188, true],
  ['39.9', '116.1', true],
  [-90, 180, true],
  [90.5, 0, false],
  [0, -181, false],
  [Number.NaN, 0, false],
  [Infinity, 0, false],
  ['1;alert(1)', 0, false],
  [undefined, 0, false],
] as const)('a map link for %j, %j: %j', (lat, lng, ok) => {
  const url = mapUrl(lat, lng)
  // The limits themselves pass: -90 and 180 give a link, 90.5 and -181 give null.
  expect(url !== null).toBe(ok)
  if (url) expect(url).toMatch(/^https:\/\/www\.openstreetmap\.org\/\?mlat=-?[\d.]+&mlon=-?[\d.]+#map=16\/-?[\d.]+\/-?[\d.]+$/)
})

it('keeps download names to one harmless file name', () => {
  expect(safeFileName('..\\..\\boot.ini')).toBe('boot.ini')
  expect(safeFileName('a/b/c\u0000d.txt')).toBe('cd.txt')
  // Stripping the leading dots leaves nothing, so the fallback name is used.
  expect(safeFileName('...')).toBe('file')
  expect(safeFileName('.hidden')).toBe('hidden')
})

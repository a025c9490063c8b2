/*
 * Runs imageLayout over a table of sources and size info: layout modes apply only with a source,
 * an unlisted mode draws nothing, and a missing source with a width gives a placeholder, so 400 by
 * 200 becomes 200 by 100.
 */
import { expect, it } from 'vitest'
import { imageLayout } from './image-size'

it.each([
  ['a.png', { fixMode: 1, width: 800, height: 600 }, { kind: 'picture', style: { width: '200px', height: 'auto' } }],
  ['a.png', { fixMode: 2 }, { kind: 'picture', style: { height: '240px', width: 'auto' } }],
  ['a.png', { fixMode: 3, width: 90, height: 40 }, { kind: 'picture', style: { width: '90px', height: '40px' } }],
  ['a.png', { fixMode: 4 }, { kind: 'none' }],
  ['', { width: 400, height: 200 }, { kind: 'placeholder', width: '200px', height: '100px' }],
  ['a.png', null, { kind: 'picture', style: { width: '200px', height: 'auto' } }],
  ['a.png', {}, { kind: 'picture', style: { width: '200px', height: 'auto' } }],
] as const)('%s with %j', (src, info, layout) => {
  expect(imageLayout(src, info)).toEqual(layout)
})

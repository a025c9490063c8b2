// Direction controls let a text reorder what follows it: "photo\u202Egnp.exe" shows as "photoexe.png".

const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g

export const stripBidiControls = (text: string): string => text.replace(BIDI_CONTROLS, '')

/**
 * A file name as it is shown: without direction controls (no name needs them, a disguise does), split
 * before its extension so that a cut name still shows the extension it really has.
 */
export function fileNameParts(name: string): { base: string; extension: string } {
  const plain = stripBidiControls(name)
  const dot = plain.lastIndexOf('.')
  if (dot <= 0) return { base: plain, extension: '' }
  return { base: plain.slice(0, dot), extension: plain.slice(dot) }
}

/*
 * Chooses how a picture bubble is drawn from its source and optional size info, returning a tagged
 * union so that callers can branch on kind.
 */
import type { MessageExtends } from '@/types'
import { imageCoverStyle } from '@/utils/utils'

export type ImageLayout =
  | { kind: 'none' }
  | { kind: 'placeholder'; width: string; height: string }
  | { kind: 'picture'; style: Record<string, string> }

/** How a picture bubble is sized: the server's layout mode first, then a placeholder, then 200 px wide. */
export function imageLayout(src: string, info: MessageExtends | null | undefined): ImageLayout {
  const fixMode = info?.fixMode
  if (src && fixMode) {
    if (fixMode === 1) return { kind: 'picture', style: { width: '200px', height: 'auto' } }
    if (fixMode === 2) return { kind: 'picture', style: { height: '240px', width: 'auto' } }
    if (fixMode === 3) {
      // Mode 3 uses the given pixels unscaled; a missing side becomes 0px.
      return { kind: 'picture', style: { width: `${info?.width ?? 0}px`, height: `${info?.height ?? 0}px` } }
    }
    // Modes other than 1 to 3 draw nothing, though mode 0 counts as unset and falls through.
    return { kind: 'none' }
  }
  if (!src && info?.width) {
    const cover = imageCoverStyle(info.width, info.height ?? 0)
    return { kind: 'placeholder', width: cover.width, height: cover.height }
  }
  return { kind: 'picture', style: { width: '200px', height: 'auto' } }
}

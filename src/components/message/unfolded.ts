// A long text is drawn folded. The rule of when, and the messages the user unfolded this session, so a
// row drawn again (paged away and back) stays as the user left it.
import { reactive } from 'vue'

/** A text taller than this many screens is folded... */
export const FOLD_OVER_SCREENS = 1.5
/** ...to this many screens, with "show more" under it. */
export const FOLDED_SCREENS = 0.6
// Shorter contents cannot reach the height; only longer ones are measured.
const MEASURED_FROM_CHARS = 200

export const mayNeedFolding = (content: string): boolean => content.length > MEASURED_FROM_CHARS

const unfolded = reactive(new Set<string>())

export const isUnfolded = (id: string): boolean => unfolded.has(id)

export function setUnfolded(id: string, open: boolean): void {
  if (open) unfolded.add(id)
  else unfolded.delete(id)
}

// The device's look: theme (following the system, or fixed light or dark) and text size. public/look.js
// applies it before the first paint and keeps it; this module is its typed face for the settings screen.
export type ThemeChoice = 'system' | 'light' | 'dark'

export interface Look {
  theme: ThemeChoice
  /** index into the text-size steps, smallest first */
  textSize: number
}

export interface LookImpl {
  read(): Look
  choose(change: Partial<Look>): void
  /** how many text-size steps there are */
  steps: number
}

declare global {
  interface Window {
    pelorinLook?: LookImpl
  }
}

// Where the page ran without the head script (a test page): the choice lives in memory.
function inMemory(): LookImpl {
  let look: Look = { theme: 'system', textSize: 1 }
  return {
    read: () => ({ ...look }),
    choose: (change) => (look = { ...look, ...change }),
    steps: 4,
  }
}

let impl: LookImpl | undefined

const current = (): LookImpl => (impl ??= (typeof window !== 'undefined' && window.pelorinLook) || inMemory())

export function setLookImpl(next: LookImpl | undefined): void {
  impl = next
}

export const readLook = (): Look => current().read()
export const chooseLook = (change: Partial<Look>): void => current().choose(change)
export const textSizeSteps = (): number => current().steps

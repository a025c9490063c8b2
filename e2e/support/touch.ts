// Finger gestures for the browser tests, sent through Chromium's own input pipeline (CDP
// Input.dispatchTouchEvent): the page gets trusted touchstart/move/end, the browser does its own hit
// testing, and a tap makes the click a phone makes. Plain taps are Playwright's `locator.tap()`, or
// `tap()` below where a desktop context uses the same page object.
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test'

export interface Point {
  x: number
  y: number
}

const sessions = new WeakMap<Page, Promise<CDPSession>>()

function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page)
  if (!cdp) {
    cdp = page.context().newCDPSession(page)
    sessions.set(page, cdp)
  }
  return cdp
}

async function finger(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point): Promise<void> {
  const cdp = await session(page)
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ id: 1, x: at.x, y: at.y }] : [] })
}

const touchScreens = new WeakMap<Page, Promise<boolean>>()

/** A plain tap with the input the device has: a finger on a phone, the mouse on a desktop context. */
export async function tap(target: Locator): Promise<void> {
  const page = target.page()
  let hasTouch = touchScreens.get(page)
  if (!hasTouch) {
    hasTouch = page.evaluate(() => navigator.maxTouchPoints > 0)
    touchScreens.set(page, hasTouch)
  }
  await ((await hasTouch) ? target.tap() : target.click())
}

/** The centre of the element, once it is in view and nothing else lies over that point. */
async function reach(target: Locator): Promise<Point> {
  await target.scrollIntoViewIfNeeded()
  let point: Point | null = null
  await expect(async () => {
    const box = await target.boundingBox()
    if (!box) throw new Error('not on screen')
    point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    const hit = await target.evaluate((el, p) => el.contains(el.ownerDocument.elementFromPoint(p.x, p.y)), point)
    if (!hit) throw new Error('covered at its centre')
  }).toPass({ timeout: 5000 })
  return point!
}

/** A finger laid on the centre of `target`, slid by `dx`, `dy` px in even steps, then lifted. */
export async function swipe(target: Locator, { dx = 0, dy = 0, steps = 8 }: { dx?: number; dy?: number; steps?: number }): Promise<void> {
  const page = target.page()
  const from = await reach(target)
  await finger(page, 'touchStart', from)
  for (let i = 1; i <= steps; i++) await finger(page, 'touchMove', { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps })
  await finger(page, 'touchEnd')
}

/** The finger of a `hold`, while it is down. */
export interface HeldFinger {
  /** Slides the finger by `dx`, `dy` px from where it came down. */
  slide(dx: number, dy: number): Promise<void>
}

/** A finger held on the centre of `target` while `whileHeld` runs (it waits on what the press shows), then lifted. */
export async function hold(target: Locator, whileHeld: (finger: HeldFinger) => Promise<unknown>): Promise<void> {
  const page = target.page()
  const at = await reach(target)
  await finger(page, 'touchStart', at)
  try {
    await whileHeld({ slide: (dx, dy) => finger(page, 'touchMove', { x: at.x + dx, y: at.y + dy }) })
  } finally {
    await finger(page, 'touchEnd')
  }
}

/** Holds a finger on `target` until `opens` shows, then lifts it. */
export async function longPress(target: Locator, opens: Locator): Promise<void> {
  await hold(target, () => expect(opens).toBeVisible({ timeout: 3000 }))
}

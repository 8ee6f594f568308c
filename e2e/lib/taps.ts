// Fingers as a person's: a tap is a touch down and up at one point, sent straight to the browser,
// so that nothing waits for the page to be ready for it (a second tap lands wherever it lands).
import type { Locator, Page } from 'playwright-core'

export interface Point {
  x: number
  y: number
}

export async function centre(target: Locator): Promise<Point> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

async function touch(page: Page, point: Point): Promise<void> {
  const session = await page.context().newCDPSession(page)
  try {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await session.detach()
  }
}

/** Two taps at the centre of the target, `gapMs` apart, as a double tap of a finger. */
export async function doubleTap(page: Page, target: Locator, gapMs = 200): Promise<void> {
  const point = await centre(target)
  await touch(page, point)
  await page.waitForTimeout(gapMs)
  await touch(page, point)
}

/** Two mouse clicks in the same moment at the centre of the target. */
export async function doubleClick(page: Page, target: Locator): Promise<void> {
  const { x, y } = await centre(target)
  await Promise.all([page.mouse.click(x, y), page.mouse.click(x, y)])
}

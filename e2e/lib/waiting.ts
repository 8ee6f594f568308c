// A phone on a slow network, and what it shows while it waits.
import type { Page } from 'playwright-core'

/** 1.5 s of latency and 50 KB/s each way: a phone at the edge of its signal. */
export async function slowNetwork(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page)
  await session.send('Network.enable')
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 1500,
    downloadThroughput: 50 * 1024,
    uploadThroughput: 50 * 1024,
  })
}

/**
 * Whether the screen on top shows nothing at all below its bars: no text, no picture, no loading
 * sign, no skeleton, no empty view. The launch splash counts as something.
 */
export function isBlank(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    if (document.querySelector('#splash')) return false
    const top = document.querySelector('section.page:not(.page--hidden)')
    if (!top) return true
    const views = Array.from(top.querySelectorAll<HTMLElement>('.main-screen__views > .tab-view'))
    const scope = views.find((view) => view.offsetParent !== null) ?? top
    // Bars and the page's background pictures are there before anything the screen shows.
    const bars = '.qiv-nav-bar, .page__bar, .tab-bar, .status-bar, .post-author-bar, .qiv-bg, .qiv-bg-v2'
    const signs = '.page-waiting, .van-loading, .post-skeleton, .qiv-search-empty, img, video'
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight
    }
    if (Array.from(scope.querySelectorAll(signs)).some((sign) => !sign.closest(bars) && shown(sign)))
      return false
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      if (!parent || parent.closest(bars) || !node.textContent?.trim()) continue
      if (shown(parent) && getComputedStyle(parent).visibility !== 'hidden') return false
    }
    return true
  })
}

/** Looks at the screen every `everyMs` for `forMs`, and answers the moments (ms from the start) it was blank. */
export async function blankMoments(page: Page, forMs: number, everyMs = 250): Promise<number[]> {
  const start = Date.now()
  const blank: number[] = []
  while (Date.now() - start < forMs) {
    if (await isBlank(page)) blank.push(Date.now() - start)
    await page.waitForTimeout(everyMs)
  }
  return blank
}

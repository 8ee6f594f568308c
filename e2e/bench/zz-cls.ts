/*
 * Loads chosen demo screens in a phone context and prints the layout shifts the browser reports,
 * each with its score, time and the moved nodes' old and new rectangles; SCREENS picks the keys,
 * `profile` by default.
 */
import { launchBrowser, phoneContext } from '../lib/browser.ts'
import { demoScreens } from './screens.ts'
import { startShipped } from './shipped.ts'
const system = await startShipped()
try {
  const { screens } = await demoScreens(system)
  const browser = await launchBrowser()
  for (const key of (process.env.SCREENS ?? 'profile').split(',')) {
    const screen = screens.find((s) => s.key === key)!
    const page = await (await phoneContext(browser, system.baseURL)).newPage()
    // Registered before `goto`, so the observer is in place ahead of the page's own scripts and
    // sees shifts from the first paint on.
    await page.addInitScript(() => {
      const shifts: string[] = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as any[]) {
          shifts.push(`${e.value.toFixed(4)} at ${Math.round(e.startTime)}: ` + e.sources.map((s: any) => `${s.node?.nodeName}.${s.node?.className} ${JSON.stringify(s.previousRect)}→${JSON.stringify(s.currentRect)}`).join(' | '))
        }
      }).observe({ type: 'layout-shift', buffered: true })
      Object.assign(window, { shifts })
    })
    await page.goto(screen.path, { waitUntil: 'networkidle' })
    await page.waitForTimeout(1000)
    console.log(key, (await page.evaluate(() => (window as any).shifts)).join('\n  '))
  }
  await browser.close()
} finally {
  await system.stop()
}

// What the main screen costs a phone: the JavaScript and CSS it loads before its largest content is
// painted, as the system `npm start` ships serves them with gzip (and brotli, for comparison), read in
// Chromium; what it loads after that is listed apart.
// node --import tsx e2e/bench/first-screen.ts
import { launchBrowser, phoneContext } from '../lib/browser.ts'
import { verdict } from './goals.ts'
import { servedBytes, startShipped } from './shipped.ts'

/**
 * Counted in units of 1024 bytes, as `kb` and `sum` do below.
 */
const GOAL_KB = 100

const system = await startShipped()
try {
  const browser = await launchBrowser()
  const context = await phoneContext(browser, system.baseURL)
  const page = await context.newPage()
  // Each asset with when it was asked for, on the page's clock.
  const asked: { url: string; at: number }[] = []
  page.on('request', (request) => {
    const type = request.resourceType()
    if (type === 'script' || type === 'stylesheet') asked.push({ url: request.url(), at: Date.now() })
  })
  await page.goto('/', { waitUntil: 'networkidle' })
  await page.locator('.tab-bar').waitFor({ state: 'attached' })
  // The first screen is shown once its largest content is painted; what comes after it (the code
  // of the screens a tap opens next) is listed apart.
  const shownAt = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries()
          resolve(performance.timeOrigin + entries[entries.length - 1].startTime)
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      }),
  )
  await browser.close()

  const served = (url: string) =>
    Promise.all([servedBytes(url, 'gzip'), servedBytes(url, 'br'), servedBytes(url, 'identity')])
  const rows = await Promise.all(
    [...new Map(asked.map((item) => [item.url, item])).values()].map(async ({ url, at }) => {
      const [gzip, br, raw] = await served(url)
      return {
        file: new URL(url).pathname,
        gzip: gzip.bytes,
        br: br.bytes,
        raw: raw.bytes,
        later: at > shownAt,
      }
    }),
  )
  const kb = (bytes: number) => (bytes / 1024).toFixed(1)
  for (const row of rows.sort((a, b) => Number(a.later) - Number(b.later) || b.gzip - a.gzip))
    console.log(
      `${row.file.padEnd(44)} ${kb(row.raw).padStart(7)} KB raw ${kb(row.gzip).padStart(6)} KB gzip ${kb(row.br).padStart(6)} KB br${row.later ? '  (after the first screen)' : ''}`,
    )
  const sum = (ext: string, key: 'raw' | 'gzip' | 'br', later = false) =>
    rows
      .filter((row) => row.file.endsWith(ext) && row.later === later)
      .reduce((total, row) => total + row[key], 0) / 1024
  const js = sum('.js', 'gzip')
  console.log(
    `first-screen JavaScript ${js.toFixed(1)} KB gzip as served (goal ≤ ${GOAL_KB} KB) ${verdict(js <= GOAL_KB)}; ` +
      `${sum('.js', 'br').toFixed(1)} KB br, ${sum('.js', 'raw').toFixed(1)} KB raw`,
  )
  console.log(`first-screen CSS ${sum('.css', 'gzip').toFixed(1)} KB gzip as served`)
  console.log(
    `after the first screen, in idle time: ${sum('.js', 'gzip', true).toFixed(1)} KB JavaScript, ` +
      `${sum('.css', 'gzip', true).toFixed(1)} KB CSS gzip`,
  )
} finally {
  await system.stop()
}

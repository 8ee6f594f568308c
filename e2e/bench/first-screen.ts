// What the main screen costs a phone: the JavaScript and CSS it loads, as the system `npm start`
// ships serves them with gzip (and brotli, for comparison), read in Chromium.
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
  const assets: string[] = []
  // Has to be attached before `goto`, or the first requests would be missing from the list.
  page.on('request', (request) => {
    const type = request.resourceType()
    if (type === 'script' || type === 'stylesheet') assets.push(request.url())
  })
  await page.goto('/', { waitUntil: 'networkidle' })
  await page.locator('.tab-bar').waitFor({ state: 'attached' })
  await browser.close()

  // The browser only supplies the addresses. Each distinct one is then requested in three
  // encodings, so a file asked for twice counts once and the sizes are those the server sends.
  const rows = await Promise.all(
    [...new Set(assets)].map(async (url) => ({
      file: new URL(url).pathname,
      gzip: (await servedBytes(url, 'gzip')).bytes,
      br: (await servedBytes(url, 'br')).bytes,
      raw: (await servedBytes(url, 'identity')).bytes,
    })),
  )
  const kb = (bytes: number) => (bytes / 1024).toFixed(1)
  for (const row of rows.sort((a, b) => b.gzip - a.gzip))
    console.log(
      `${row.file.padEnd(44)} ${kb(row.raw).padStart(7)} KB raw ${kb(row.gzip).padStart(6)} KB gzip ${kb(row.br).padStart(6)} KB br`,
    )
  // Adds up one column for one file type, in KB. `file` is the path without its query, so
  // `/a.js?v=1` still counts as `.js`.
  const sum = (ext: string, key: 'raw' | 'gzip' | 'br') =>
    rows.filter((row) => row.file.endsWith(ext)).reduce((total, row) => total + row[key], 0) / 1024
  const js = sum('.js', 'gzip')
  // The verdict uses the unrounded sum: 100.04 KB prints as 100.0 and still misses the goal.
  console.log(
    `first-screen JavaScript ${js.toFixed(1)} KB gzip as served (goal ≤ ${GOAL_KB} KB) ${verdict(js <= GOAL_KB)}; ` +
      `${sum('.js', 'br').toFixed(1)} KB br, ${sum('.js', 'raw').toFixed(1)} KB raw`,
  )
  console.log(`first-screen CSS ${sum('.css', 'gzip').toFixed(1)} KB gzip as served`)
} finally {
  // Runs after a failure as well, so the started system is not left behind.
  await system.stop()
}

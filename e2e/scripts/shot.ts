// Screenshots for a person to look at: node --import tsx scripts/shot.ts URL OUT.png [tap-selector ...]
import { launchBrowser, phoneContext } from '../lib/browser.ts'

const [url, out, ...taps] = process.argv.slice(2)
if (!url || !out) {
  console.error('usage: shot.ts URL OUT.png [selector-to-tap ...]')
  process.exit(2)
}
const browser = await launchBrowser()
const context = await phoneContext(browser, new URL(url).origin)
const page = await context.newPage()
page.on('console', (message) => console.log(`[console] ${message.text()}`))
await page.goto(url)
await page.waitForTimeout(800)
for (const selector of taps) {
  await page.locator(selector).first().tap()
  await page.waitForTimeout(600)
}
await page.screenshot({ path: out })
await browser.close()

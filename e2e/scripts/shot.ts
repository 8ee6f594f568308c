// Screenshots for a person to look at:
//   node --import tsx scripts/shot.ts URL OUT.png [selector-to-tap ...]
// With SHOT_DATA_DIR set to the running system's data directory, a fresh user signs in first.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { launchBrowser, phoneContext } from '../lib/browser.ts'

const [url, out, ...taps] = process.argv.slice(2)
if (!url || !out) {
  console.error('usage: shot.ts URL OUT.png [selector-to-tap ...]')
  process.exit(2)
}
const origin = new URL(url).origin

async function post<T>(path: string, body: unknown): Promise<T> {
  const response = await fetch(`${origin}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return ((await response.json()) as { data: T }).data
}

async function freshSession(dataDir: string): Promise<{ token: string }> {
  // The number is 138 plus the last eight digits of the clock in milliseconds: a clock ending in
  // 00012345 gives 138 and 00012345. The digits come round again after about 28 hours, so runs
  // within that span get different users unless they start in the same millisecond.
  const mobile = `138${String(Date.now()).slice(-8)}`
  await post('/ignore/user/mobile/code', { mobile })
  const outbox = await readFile(join(dataDir, 'dev-outbox', 'sms.jsonl'), 'utf8')
  // The code is asked for first, then read from the outbox. Of several messages to this number the
  // last line counts.
  const code = outbox
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { mobile: string; code: string })
    .filter((message) => message.mobile === mobile)
    .at(-1)?.code
  return post('/ignore/user/mobile/login', { mobile, code })
}

const browser = await launchBrowser()
const context = await phoneContext(browser, origin)
if (process.env.SHOT_DATA_DIR) {
  const user = await freshSession(process.env.SHOT_DATA_DIR)
  // The inner stringify makes the stored JSON and the outer one a script literal, so the token abc
  // is stored with its quotes. Init scripts run before the page's own, hence this step comes
  // before goto.
  await context.addInitScript(
    `localStorage.setItem('token', ${JSON.stringify(JSON.stringify(user.token))});` +
      `localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify(user))});`,
  )
}
const page = await context.newPage()
page.on('console', (message) => console.log(`[console] ${message.text()}`))
await page.goto(url)
await page.waitForTimeout(1200)
for (const selector of taps) {
  await page.locator(selector).first().tap()
  await page.waitForTimeout(800)
}
await page.screenshot({ path: out })
await browser.close()

// temporary: not committed
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { launchBrowser, phoneContext } from '../lib/browser.ts'

/**
 * Opens each path from the command line in a phone-sized Chromium and saves a screenshot of it,
 * signed in if a mobile number comes first. A system must already be running at this origin, with
 * its data directory named in the file read below.
 */
const origin = 'http://localhost:18413'
const dataDir = (await readFile('/tmp/ch13_dd', 'utf8')).trim()
async function post<T>(path: string, body: unknown): Promise<T> {
  const r = await fetch(`${origin}/api${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return ((await r.json()) as { data: T }).data
}
async function session(mobile: string) {
  await post('/ignore/user/mobile/code', { mobile })
  const outbox = await readFile(join(dataDir, 'dev-outbox', 'sms.jsonl'), 'utf8')
  // Earlier sign-ins leave their codes in the outbox too, so the last match counts.
  const code = outbox.trim().split('\n').map((l) => JSON.parse(l)).filter((m) => m.mobile === mobile).at(-1)?.code
  return post<{ token: string; id: number }>('/ignore/user/mobile/login', { mobile, code })
}
const [mobile, ...paths] = process.argv.slice(2)
const browser = await launchBrowser()
const context = await phoneContext(browser, origin)
// A first argument of "-" stays signed out.
if (mobile !== '-') {
  const user = await session(mobile)
  // Runs before the page's own scripts; the inner stringify makes the stored JSON, the outer one a
  // script literal.
  await context.addInitScript(
    `localStorage.setItem('token', ${JSON.stringify(JSON.stringify(user.token))});` +
      `localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify(user))});`,
  )
}
const page = await context.newPage()
page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log(`[console] ${m.text()}`) })
let i = 0
for (const p of paths) {
  // "/a|.x|.y" opens /a, taps .x, then .y, and takes one shot.
  const [path, ...taps] = p.split('|')
  await page.goto(origin + path)
  await page.waitForTimeout(1500)
  for (const t of taps) { await page.locator(t).first().tap(); await page.waitForTimeout(1000) }
  await page.screenshot({ path: `/tmp/ch13shots/${i++}.png` })
}
await browser.close()

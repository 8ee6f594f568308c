// Screenshots of many screens at once, signed in as a demo person, for a person to compare:
//   node --import tsx scripts/shots.ts BASE_URL DATA_DIR OUT_DIR MOBILE PATH...
// Each PATH is saved as OUT_DIR/<path with slashes as dashes>.png.
import { mkdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { launchBrowser, phoneContext } from '../lib/browser.ts'

const [base, dataDir, out, mobile, ...paths] = process.argv.slice(2)
if (!base || !dataDir || !out || !mobile || paths.length === 0) {
  console.error('usage: shots.ts BASE_URL DATA_DIR OUT_DIR MOBILE PATH...')
  process.exit(2)
}

async function post<T>(path: string, body: unknown): Promise<T> {
  const response = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return ((await response.json()) as { data: T }).data
}

await post('/ignore/user/mobile/code', { mobile })
const outbox = await readFile(join(dataDir, 'dev-outbox', 'sms.jsonl'), 'utf8')
/**
 * The given number may have lines from earlier runs in the outbox, so the last matching one is
 * taken. It is read only after the request above has been answered.
 */
const code = outbox
  .trim()
  .split('\n')
  .map((line) => JSON.parse(line) as { mobile: string; code: string })
  .filter((message) => message.mobile === mobile)
  .at(-1)?.code
const user = await post<{ token: string }>('/ignore/user/mobile/login', { mobile, code })

await mkdir(out, { recursive: true })
const browser = await launchBrowser()
for (const path of paths) {
  // Each path gets a new context, so nothing one screen stores reaches the next. The one sign-in
  // above serves them all.
  const context = await phoneContext(browser, base, { reducedMotion: 'reduce' })
  await context.addInitScript(
    `localStorage.setItem('token', ${JSON.stringify(JSON.stringify(user.token))});` +
      `localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify(user))});`,
  )
  const page = await context.newPage()
  // A path such as /pages/user/edit has no host, so goto needs a context that carries a base URL.
  await page.goto(path)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(600)
  // /pages/user/index?userId=7 becomes pages-user-index-userId-7. A lone slash leaves an empty
  // name, which becomes root.
  const name = path.replace(/^\//, '').replace(/[/?=&]/g, '-') || 'root'
  await page.screenshot({ path: join(out, `${name}.png`) })
  await context.close()
}
await browser.close()

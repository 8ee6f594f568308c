// A Lighthouse mobile run of the home tab, signed in as a demo user, against the whole system with
// demo data: performance score, largest contentful paint, total blocking time and the JavaScript
// the first screen loads. node --import tsx e2e/bench/home-lighthouse.ts
// LIGHTHOUSE_REPORT=/tmp/home.json also writes the whole report there.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { CHROMIUM_FLAGS, chromiumPath } from '../lib/browser.ts'
import { startSystem, type RunningSystem } from '../lib/system.ts'

const DEMO_MOBILE = '19900000001'
const AIM_SCORE = 95
// The flags the browser tests launch Chromium with, plus what a Lighthouse run needs.
const LIGHTHOUSE_FLAGS = [
  ...CHROMIUM_FLAGS,
  '--headless=new',
  '--remote-debugging-port=0',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

interface Envelope<T> {
  code: number
  data: T
}

async function call<T>(base: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${base}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await response.json()) as Envelope<T>
  if (envelope.code !== 200) throw new Error(`${path} answered ${envelope.code}`)
  return envelope.data
}

/** The demo data is seeded after the server listens; its last post is the video. */
async function waitForDemo(base: string): Promise<void> {
  for (let i = 0; i < 120; i++) {
    const page = await call<{ fileData: string }[]>(
      base,
      '/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=10',
    )
    if (page.some((post) => post.fileData.includes('"video"'))) return
    await new Promise((done) => setTimeout(done, 250))
  }
  throw new Error('the demo data was not seeded in time')
}

async function signIn(system: RunningSystem): Promise<{ token: string; user: unknown }> {
  await call(system.baseURL, '/ignore/user/mobile/code', { mobile: DEMO_MOBILE })
  const outbox = await readFile(join(system.dataDir, 'dev-outbox', 'sms.jsonl'), 'utf8')
  const code = outbox
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { mobile: string; code: string })
    .reverse()
    .find((message) => message.mobile === DEMO_MOBILE)?.code
  const user = await call<{ token: string }>(system.baseURL, '/ignore/user/mobile/login', {
    mobile: DEMO_MOBILE,
    code,
  })
  return { token: user.token, user }
}

function launchChromium(profile: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(chromiumPath(), [...LIGHTHOUSE_FLAGS, `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output)
      if (match) resolve({ child, port: Number(match[1]) })
    })
    child.once('exit', () => reject(new Error(`Chromium exited:\n${output}`)))
  })
}

const system = await startSystem({ demo: true })
const profile = await mkdtemp(join(tmpdir(), 'vantry-lighthouse-'))
let browser: ChildProcess | undefined
try {
  await waitForDemo(system.baseURL)
  const session = await signIn(system)
  const chrome = await launchChromium(profile)
  browser = chrome.child

  // The session goes into the device storage first, as after an earlier sign-in; Lighthouse keeps it.
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const page = await cdp.contexts()[0].newPage()
  await page.goto(`${system.baseURL}/favicon.svg`)
  await page.evaluate(
    ([token, user]) => {
      localStorage.setItem('token', token)
      localStorage.setItem('userInfo', user)
    },
    [JSON.stringify(session.token), JSON.stringify(session.user)],
  )
  await page.close()
  await cdp.close()

  const result = await lighthouse(`${system.baseURL}/`, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
  })
  if (!result) throw new Error('Lighthouse gave no result')
  const { lhr } = result
  if (process.env.LIGHTHOUSE_REPORT)
    await writeFile(process.env.LIGHTHOUSE_REPORT, JSON.stringify(lhr, null, 1))
  const audit = (id: string) => lhr.audits[id]
  const requests = (
    audit('network-requests').details as {
      items: { resourceType?: string; url: string; transferSize?: number; resourceSize?: number }[]
    }
  ).items
  const scripts = requests.filter((request) => request.resourceType === 'Script')
  const kb = (bytes: number) => (bytes / 1024).toFixed(1)
  const sum = (key: 'transferSize' | 'resourceSize') =>
    scripts.reduce((total, item) => total + (item[key] ?? 0), 0)

  const score = Math.round((lhr.categories.performance.score ?? 0) * 100)
  console.log(
    `Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, home tab signed in with demo data`,
  )
  console.log(`performance score: ${score} (aim ${AIM_SCORE})`)
  console.log(`largest contentful paint: ${audit('largest-contentful-paint').displayValue}`)
  console.log(`total blocking time: ${audit('total-blocking-time').displayValue}`)
  console.log(`first contentful paint: ${audit('first-contentful-paint').displayValue}`)
  console.log(`cumulative layout shift: ${audit('cumulative-layout-shift').displayValue}`)
  console.log(
    `JavaScript loaded: ${scripts.length} files, ${kb(sum('transferSize'))} KB transferred, ${kb(sum('resourceSize'))} KB uncompressed`,
  )
  for (const item of scripts.sort((a, b) => (b.transferSize ?? 0) - (a.transferSize ?? 0)))
    console.log(`  ${new URL(item.url).pathname.padEnd(40)} ${kb(item.transferSize ?? 0).padStart(7)} KB`)
} finally {
  browser?.kill()
  await system.stop()
  await rm(profile, { recursive: true, force: true })
}

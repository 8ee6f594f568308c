// Lighthouse mobile (simulated slow 4G, 4x CPU) on the home tab of the system as `npm start` ships it,
// signed out and signed in, 3 runs each in a fresh browser profile (cold caches, no service worker),
// the median of each figure beside its goal. The first-screen JavaScript is counted as the server
// sends it with gzip. node --import tsx e2e/bench/home-lighthouse.ts
// LIGHTHOUSE_REPORT=/tmp/home writes every run's whole report as /tmp/home-<state>-<run>.json.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { launchBrowser, phoneContext } from '../lib/browser.ts'
import { median, verdict } from './goals.ts'
import { launchChromium, storeSession, type LighthouseChromium, type Session } from './lighthouse.ts'
import { servedBytes, startShipped, type ShippedSystem } from './shipped.ts'

const DEMO_MOBILE = '19900000001'
// Three runs make the figures; LIGHTHOUSE_RUNS=1 is a quicker look while working.
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const GOALS = { score: 97, lcpMs: 1800, tbtMs: 150, cls: 0.02, jsKb: 100 }
// Decorations may be preloaded or drawn in CSS, never the first screen's largest content.
const DECORATION = '/static/images/'
const EMPTY_PICTURE = '/static/images/icon/empty.png'

interface RunFigures {
  score: number
  lcpMs: number
  tbtMs: number
  cls: number
  fcpMs: number
  scripts: string[]
  loadedEmpty: boolean
}

class LighthouseTraceError extends Error {}

interface NetworkItem {
  resourceType?: string
  url: string
}

async function lighthouseRun(
  system: ShippedSystem,
  session: Session,
  report: string | null,
): Promise<RunFigures> {
  const profile = await mkdtemp(join(tmpdir(), 'vantry-lighthouse-'))
  let chrome: LighthouseChromium | undefined
  try {
    chrome = await launchChromium(profile)
    if (session) await storeSession(chrome.port, system.baseURL, session)
    const result = await lighthouse(`${system.baseURL}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The profile is new for every run: caches start cold and the stored session stays.
      disableStorageReset: true,
    })
    if (!result) throw new Error('Lighthouse gave no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new LighthouseTraceError(lhr.runtimeError.code)
    if (report) await writeFile(report, JSON.stringify(lhr, null, 1))
    const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
    const requests = (lhr.audits['network-requests'].details as { items: NetworkItem[] }).items
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: numeric('largest-contentful-paint'),
      tbtMs: numeric('total-blocking-time'),
      cls: numeric('cumulative-layout-shift'),
      fcpMs: numeric('first-contentful-paint'),
      scripts: requests.filter((item) => item.resourceType === 'Script').map((item) => item.url),
      loadedEmpty: requests.some((item) => new URL(item.url).pathname === EMPTY_PICTURE),
    }
  } finally {
    await chrome?.stop()
    await rm(profile, { recursive: true, force: true, maxRetries: 5 })
  }
}

/**
 * A run that Lighthouse itself could not record (its trace lost the navigation start) is made again,
 * at most twice, and said so; a page that fails is no such case.
 */
async function runOnce(system: ShippedSystem, session: Session, report: string | null): Promise<RunFigures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouseRun(system, session, report)
    } catch (error) {
      if (!(error instanceof LighthouseTraceError) || attempt === 3) throw error
      console.log(`  (Lighthouse could not record a run: ${error.message}; running it again)`)
    }
  }
}

/** What the browser takes for the largest content of the first screen (unthrottled, one load). */
async function lcpElement(system: ShippedSystem, session: Session): Promise<string> {
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser, system.baseURL)
    if (session) {
      await context.addInitScript(
        ([token, user]) => {
          if (!localStorage.getItem('token')) {
            localStorage.setItem('token', token)
            localStorage.setItem('userInfo', user)
          }
        },
        [JSON.stringify(session.token), JSON.stringify(session.user)],
      )
    }
    const page = await context.newPage()
    await page.addInitScript(() => {
      const seen: string[] = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element; url?: string })[]) {
          const element = entry.element
          const name = element ? `<${element.tagName.toLowerCase()} class="${element.className}">` : '(gone)'
          seen.push(
            `${name} ${entry.url ? new URL(entry.url).pathname + new URL(entry.url).search : '(text)'}`,
          )
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      Object.assign(window, { lcpSeen: seen })
    })
    await page.goto('/', { waitUntil: 'networkidle' })
    await page.waitForTimeout(500)
    const seen = await page.evaluate(() => (window as unknown as { lcpSeen: string[] }).lcpSeen)
    return seen.at(-1) ?? '(none)'
  } finally {
    await browser.close()
  }
}

const system = await startShipped()
try {
  const signedIn = await system.signIn(DEMO_MOBILE)
  const states: [string, Session][] = [
    ['signed out', null],
    ['signed in', signedIn],
  ]
  console.log(`home tab, Lighthouse mobile (simulated slow 4G, 4x CPU), ${RUNS} runs each, median`)
  for (const [state, session] of states) {
    const runs: RunFigures[] = []
    for (let run = 1; run <= RUNS; run++) {
      const report = process.env.LIGHTHOUSE_REPORT
        ? `${process.env.LIGHTHOUSE_REPORT}-${state.replace(' ', '-')}-${run}.json`
        : null
      runs.push(await runOnce(system, session, report))
    }
    const of = (key: 'score' | 'lcpMs' | 'tbtMs' | 'cls' | 'fcpMs') => median(runs.map((run) => run[key]))
    const each = (key: 'score' | 'lcpMs' | 'tbtMs' | 'cls' | 'fcpMs', digits = 0) =>
      runs.map((run) => run[key].toFixed(digits)).join(' / ')
    const scripts = [...new Set(runs.flatMap((run) => run.scripts))]
    const gzip = await Promise.all(scripts.map((url) => servedBytes(url, 'gzip')))
    const brotli = await Promise.all(scripts.map((url) => servedBytes(url, 'br, gzip')))
    const jsKb = gzip.reduce((total, item) => total + item.bytes, 0) / 1024
    const brKb = brotli.reduce((total, item) => total + item.bytes, 0) / 1024
    const unencoded = gzip.filter((item) => item.encoding !== 'gzip').length
    const element = await lcpElement(system, session)
    const decorationIsLcp = element.includes(DECORATION)
    const anyEmpty = runs.some((run) => run.loadedEmpty)

    console.log(`\n${state} (runs: score ${each('score')}, LCP ${each('lcpMs')} ms, TBT ${each('tbtMs')} ms)`)
    console.log(
      `  performance score        ${String(of('score')).padStart(8)}    goal ≥ ${GOALS.score}      ${verdict(of('score') >= GOALS.score)}`,
    )
    console.log(
      `  largest contentful paint ${(of('lcpMs') / 1000).toFixed(2).padStart(6)} s    goal ≤ ${GOALS.lcpMs / 1000} s   ${verdict(of('lcpMs') <= GOALS.lcpMs)}`,
    )
    console.log(
      `  total blocking time      ${of('tbtMs').toFixed(0).padStart(5)} ms    goal ≤ ${GOALS.tbtMs} ms  ${verdict(of('tbtMs') <= GOALS.tbtMs)}`,
    )
    console.log(
      `  cumulative layout shift  ${of('cls').toFixed(3).padStart(8)}    goal ≤ ${GOALS.cls}    ${verdict(of('cls') <= GOALS.cls)}`,
    )
    console.log(
      `  first-screen JavaScript  ${jsKb.toFixed(1).padStart(5)} KB    goal ≤ ${GOALS.jsKb} KB  ${verdict(jsKb <= GOALS.jsKb)}` +
        `  (gzip as served, ${scripts.length} files${unencoded ? `, ${unencoded} sent without gzip` : ''}; brotli as served ${brKb.toFixed(1)} KB)`,
    )
    console.log(`  first contentful paint   ${(of('fcpMs') / 1000).toFixed(2).padStart(6)} s`)
    console.log(
      `  largest content: ${element}  (a decoration: ${decorationIsLcp ? 'yes' : 'no'}, ${verdict(!decorationIsLcp)})`,
    )
    console.log(`  ${EMPTY_PICTURE} loaded: ${anyEmpty ? 'yes' : 'no'}`)
  }
} finally {
  await system.stop()
}

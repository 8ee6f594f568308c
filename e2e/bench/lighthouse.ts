// What the Lighthouse benchmarks share: a Chromium of its own with a fresh profile for each run, a
// stored session put in before Lighthouse opens the page, as after an earlier sign-in, and one
// performance run read into its figures.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { CHROMIUM_FLAGS, chromiumPath, launchBrowser, phoneContext } from '../lib/browser.ts'

export const LIGHTHOUSE_FLAGS = [
  ...CHROMIUM_FLAGS,
  '--headless=new',
  '--remote-debugging-port=0',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

export type Session = { token: string; user: unknown } | null

export interface LighthouseChromium {
  child: ChildProcess
  port: number
  stop(): Promise<void>
}

export function launchChromium(profile: string): Promise<LighthouseChromium> {
  const child = spawn(chromiumPath(), [...LIGHTHOUSE_FLAGS, `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  const stop = async () => {
    if (child.exitCode !== null) return
    const exited = new Promise((done) => child.once('exit', done))
    child.kill()
    await exited
  }
  return new Promise((resolve, reject) => {
    let output = ''
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output)
      if (match) resolve({ child, port: Number(match[1]), stop })
    })
    child.once('exit', () => reject(new Error(`Chromium exited:\n${output}`)))
  })
}

/** The session goes into the device storage first, as after an earlier sign-in; Lighthouse keeps it. */
export async function storeSession(port: number, base: string, session: NonNullable<Session>): Promise<void> {
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await cdp.contexts()[0].newPage()
  await page.goto(`${base}/favicon.svg`)
  await page.evaluate(
    ([token, user]) => {
      localStorage.setItem('token', token)
      localStorage.setItem('userInfo', user)
    },
    [JSON.stringify(session.token), JSON.stringify(session.user)],
  )
  await page.close()
  await cdp.close()
}

export interface PerformanceFigures {
  score: number
  lcpMs: number
  tbtMs: number
  cls: number
  fcpMs: number
  /** When the largest content was painted in the unthrottled load Lighthouse observed. */
  observedLcpMs: number
  /** Every address the page asked for, with the kind Lighthouse gave it and when it was asked (observed). */
  requests: { url: string; resourceType?: string; requestedAt?: number }[]
}

class LighthouseTraceError extends Error {}

async function performanceRun(
  url: string,
  baseURL: string,
  session: Session,
  report: string | null,
): Promise<PerformanceFigures> {
  const profile = await mkdtemp(join(tmpdir(), 'vantry-lighthouse-'))
  let chrome: LighthouseChromium | undefined
  try {
    chrome = await launchChromium(profile)
    if (session) await storeSession(chrome.port, baseURL, session)
    const result = await lighthouse(url, {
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
    const requests = (
      lhr.audits['network-requests'].details as {
        items: { url: string; resourceType?: string; networkRequestTime?: number }[]
      }
    ).items
    const observed = (
      lhr.audits.metrics.details as { items: { observedLargestContentfulPaint?: number }[] } | undefined
    )?.items[0]?.observedLargestContentfulPaint
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: numeric('largest-contentful-paint'),
      tbtMs: numeric('total-blocking-time'),
      cls: numeric('cumulative-layout-shift'),
      fcpMs: numeric('first-contentful-paint'),
      observedLcpMs: observed ?? Number.POSITIVE_INFINITY,
      requests: requests.map(({ url: address, resourceType, networkRequestTime }) => ({
        url: address,
        resourceType,
        requestedAt: networkRequestTime,
      })),
    }
  } finally {
    await chrome?.stop()
    await rm(profile, { recursive: true, force: true, maxRetries: 5 })
  }
}

/**
 * Lighthouse mobile performance (simulated slow 4G, 4x CPU) on one address in a fresh profile: cold
 * caches, no service worker, the session stored first when given. A run that Lighthouse itself could
 * not record (its trace lost the navigation start) is made again, at most twice, and said so; a page
 * that fails is no such case.
 */
export async function performanceOf(
  url: string,
  baseURL: string,
  session: Session,
  report: string | null = null,
): Promise<PerformanceFigures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await performanceRun(url, baseURL, session, report)
    } catch (error) {
      if (!(error instanceof LighthouseTraceError) || attempt === 3) throw error
      console.log(`  (Lighthouse could not record a run: ${error.message}; running it again)`)
    }
  }
}

/**
 * What the browser takes for the largest content of the screen at the path, and when (unthrottled,
 * one load): each candidate in turn, the last one first.
 */
export async function largestContent(baseURL: string, path: string, session: Session): Promise<string> {
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser, baseURL)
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
          const address = entry.url ? new URL(entry.url).pathname + new URL(entry.url).search : '(text)'
          seen.push(`${name} ${address} at ${Math.round(entry.startTime)} ms`)
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      Object.assign(window, { lcpSeen: seen })
    })
    await page.goto(path, { waitUntil: 'networkidle' })
    await page.waitForTimeout(500)
    const seen = await page.evaluate(() => (window as unknown as { lcpSeen: string[] }).lcpSeen)
    return seen.reverse().join('; ') || '(none)'
  } finally {
    await browser.close()
  }
}

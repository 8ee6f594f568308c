// What the entry page of each screen opened from its own address tells the browser to fetch before
// any script has run (module scripts, styles, pictures), and whether the screen used each of them, in
// Chromium on the system as `npm start` ships it, signed out and signed in. A script counts as used
// once it ran, a style once it is among the page's stylesheets, a picture once an image or a video's
// poster shows it.
// node --import tsx e2e/bench/entry-preloads.ts
import type { Browser } from 'playwright-core'
import { launchBrowser, phoneContext } from '../lib/browser.ts'
import { verdict } from './goals.ts'
import type { Session } from './lighthouse.ts'
import { demoScreens } from './screens.ts'
import { startShipped, type ShippedSystem } from './shipped.ts'

/** How long the screen has after its load to use what was preloaded. */
const SETTLE_MS = 1500
const LINK = /<link\b[^>]*>/g
const ATTRIBUTE = (name: string) => new RegExp(`\\s${name}="([^"]*)"`)

interface Preload {
  kind: 'script' | 'style' | 'picture'
  /** The address, or a picture's candidates (the browser picks one of them). */
  urls: string[]
}

function unescape(text: string): string {
  return text
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&')
}

/** The preloads the entry page names. */
function preloadsOf(html: string, base: string): Preload[] {
  const found: Preload[] = []
  for (const [tag] of html.matchAll(LINK)) {
    const rel = ATTRIBUTE('rel').exec(tag)?.[1]
    const as = ATTRIBUTE('as').exec(tag)?.[1]
    const href = ATTRIBUTE('href').exec(tag)?.[1]
    const srcset = ATTRIBUTE('imagesrcset').exec(tag)?.[1]
    const address = href && new URL(unescape(href), base).href
    if (rel === 'modulepreload' && address) found.push({ kind: 'script', urls: [address] })
    if (rel === 'preload' && as === 'style' && address) found.push({ kind: 'style', urls: [address] })
    if (rel === 'preload' && as === 'image') {
      const candidates = srcset
        ? unescape(srcset)
            // Candidates are parted by a comma and a space: a thumbnail's address holds commas.
            .split(', ')
            .map((candidate) => candidate.trim().split(' ')[0])
        : href
          ? [unescape(href)]
          : []
      found.push({ kind: 'picture', urls: candidates.map((candidate) => new URL(candidate, base).href) })
    }
  }
  return found
}

async function unusedPreloads(
  browser: Browser,
  system: ShippedSystem,
  path: string,
  session: Session,
): Promise<{ preloads: Preload[]; unused: Preload[] }> {
  const context = await phoneContext(browser, system.baseURL)
  if (session) {
    await context.addInitScript(
      ([token, user]) => {
        localStorage.setItem('token', token)
        localStorage.setItem('userInfo', user)
      },
      [JSON.stringify(session.token), JSON.stringify(session.user)],
    )
  }
  try {
    const page = await context.newPage()
    await page.coverage.startJSCoverage({ resetOnNavigation: false, reportAnonymousScripts: false })
    const response = await page.goto(path, { waitUntil: 'networkidle' })
    const html = (await response?.text()) ?? ''
    await page.waitForTimeout(SETTLE_MS)
    const ran = new Set(
      (await page.coverage.stopJSCoverage())
        .filter((script) => script.functions.some((fn) => fn.ranges.some((range) => range.count > 0)))
        .map((script) => script.url),
    )
    const shown = await page.evaluate(() => ({
      styles: Array.from(document.styleSheets, (sheet) => sheet.href ?? ''),
      pictures: [
        ...Array.from(document.images, (image) => image.currentSrc),
        ...Array.from(document.querySelectorAll('video'), (video) => video.poster),
      ],
    }))
    const preloads = preloadsOf(html, system.baseURL)
    const usedAddress = {
      script: (url: string) => ran.has(url),
      style: (url: string) => shown.styles.includes(url),
      picture: (url: string) => shown.pictures.includes(url),
    }
    const unused = preloads.filter((preload) => !preload.urls.some(usedAddress[preload.kind]))
    return { preloads, unused }
  } finally {
    await context.close()
  }
}

const system = await startShipped()
const browser = await launchBrowser()
try {
  const { screens, signedIn } = await demoScreens(system)
  const all = [{ key: 'home', name: 'home tab', path: '/' }, ...screens]
  const states: [string, Session][] = [
    ['signed out', null],
    ['signed in', signedIn],
  ]
  console.log('what each entry page preloads, and whether its screen used it (goal: nothing unused)')
  for (const screen of all) {
    for (const [state, session] of states) {
      const { preloads, unused } = await unusedPreloads(browser, system, screen.path, session)
      const count = (kind: Preload['kind']) => preloads.filter((preload) => preload.kind === kind).length
      const names = unused.map((preload) => `${preload.kind} ${new URL(preload.urls[0]).pathname}`).join(', ')
      console.log(
        `  ${`${screen.name}, ${state}`.padEnd(26)} ${count('script')} scripts, ${count('style')} styles, ` +
          `${count('picture')} pictures; unused: ${names || 'none'}  ${verdict(unused.length === 0)}`,
      )
    }
  }
} finally {
  await browser.close()
  await system.stop()
}

// Debian's Chromium driven by playwright-core, in a phone viewport with touch.
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'

export const PHONE = { width: 390, height: 844 }

/** What every Chromium of the tests starts with: no calls home on a closed network. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH')
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
}

/**
 * A phone. Its service worker is off unless asked for: with it, the app's files come from the
 * worker's cache, out of reach of the tests' request routes.
 */
export function phoneContext(
  browser: Browser,
  baseURL: string,
  {
    serviceWorkers = 'block',
    reducedMotion = 'no-preference',
  }: { serviceWorkers?: 'allow' | 'block'; reducedMotion?: 'reduce' | 'no-preference' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers,
    reducedMotion,
    baseURL,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
}

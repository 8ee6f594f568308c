// Opening the app in a phone and reading what it shows.
import { afterAll, beforeAll, expect } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser.ts'
import { lastCode } from './outbox.ts'
import { storedSession, type SignedInUser } from './session.ts'
import { baseURL } from './target.ts'

export interface Phone {
  context: BrowserContext
  page: Page
}

export interface PhoneOptions {
  /** Starts the device with this user's session already stored. */
  user?: SignedInUser
  /** Runs on the new page before it opens the path (to listen from its first request on). */
  beforeOpen?: (page: Page) => unknown
  /** Lets the app install its service worker (off by default). */
  serviceWorkers?: 'allow' | 'block'
  /** The device asks for reduced motion, as a person who set it in the system would. */
  reducedMotion?: 'reduce' | 'no-preference'
  /**
   * The app offers notifications after the first message or post, as to a new person (by default the
   * phone has answered the offer before, so that it covers nothing a test taps).
   */
  notificationOffer?: boolean
}

/** One browser for the file; each call to newPhone is a fresh device (own storage). */
export function usePhones(): { newPhone: (path?: string, options?: PhoneOptions) => Promise<Phone> } {
  let browser: Browser
  const contexts: BrowserContext[] = []
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()))
    await browser?.close()
  })
  return {
    async newPhone(
      path = '/',
      { user, beforeOpen, serviceWorkers, reducedMotion, notificationOffer = false }: PhoneOptions = {},
    ) {
      const context = await phoneContext(browser, baseURL(), { serviceWorkers, reducedMotion })
      contexts.push(context)
      if (!notificationOffer) await context.addInitScript(() => localStorage.setItem('push_offered', 'true'))
      if (user) await context.addInitScript(storedSession(user))
      const page = await context.newPage()
      await beforeOpen?.(page)
      await page.goto(path)
      return { context, page }
    },
  }
}

/**
 * The app takes a second tap in the same place within this time as the second tap of a double tap,
 * and drops it (app/src/platform/taps.ts).
 */
export const DOUBLE_TAP_MS = 350

/** A person's next deliberate tap in the place of the last one comes after the double-tap window. */
export function pauseBeforeTappingAgain(page: Page): Promise<void> {
  return page.waitForTimeout(DOUBLE_TAP_MS)
}

/** The text of the toast now showing. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.van-toast:visible').last()
  await toast.waitFor({ state: 'visible', timeout: 5000 })
  return (await toast.innerText()).trim()
}

/** The tab the tab bar marks as current. */
export function selectedTab(page: Page): Promise<string | null> {
  return page.locator('.tab-bar [aria-current="page"]').getAttribute('data-tab')
}

/** The screen on top of the stack. */
export function topPage(page: Page) {
  return page.locator('section.page:not(.page--hidden)')
}

/** The route of the screen on top. */
export function topRoute(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-route')
}

/** The routes of every screen on the stack, bottom first. */
export function stackRoutes(page: Page): Promise<(string | null)[]> {
  return page
    .locator('section.page')
    .evaluateAll((pages) => pages.map((screen) => screen.getAttribute('data-route')))
}

/** Signs in on the sign-in screen now on top, as a person would, with the code from the outbox. */
export async function signInOnScreen(page: Page, mobile: string): Promise<void> {
  const screen = topPage(page)
  await screen.locator('input[name="mobile"]').fill(mobile)
  await screen.getByText('获取验证码').tap()
  await expect.poll(() => screen.locator('.login__countdown').innerText()).toMatch(/^\d+秒后再次获取$/)
  await screen.locator('input[name="code"]').fill(await lastCode(mobile))
  await screen.locator('.van-checkbox').tap()
  await screen.getByRole('button', { name: '登录' }).tap()
}

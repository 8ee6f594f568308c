/*
 * Checks the content security policy from both sides: ordinary use must trigger no refusal, and an
 * inline script must be refused. Both tests gather complaints through problemsOf, hooked in before
 * the page opens, and then look at what has piled up by the end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signInOnScreen, topPage, usePhones } from '../lib/app.ts'
import { freshMobile } from '../lib/outbox.ts'

const { newPhone } = usePhones()

/** Everything the page reports as broken: uncaught errors and refusals of the page policy. */
function problemsOf(page: Page): string[] {
  // The array is returned at once and keeps filling as events arrive, so callers should read it
  // late. Console errors that match neither phrase are left out.
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(`error: ${error.message}`))
  page.on('console', (message) => {
    const text = message.text()
    if (message.type() === 'error' && /Content Security Policy|Refused to/i.test(text)) problems.push(text)
  })
  return problems
}

describe('the page policy', () => {
  it('lets the app start, sign in and show the home tab without a single refusal', async () => {
    let problems: string[] = []
    // The callback replaces the empty starting array with the live one before the page loads.
    const { page } = await newPhone('/', { beforeOpen: (opened) => (problems = problemsOf(opened)) })
    // The entry page's feed block and picture preloads, then Following, which asks for a session.
    await page.locator('.tab-view:visible .post-tile img').first().waitFor()
    await page.locator('.home-labels [data-page="0"]').tap()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/login/index')
    await signInOnScreen(page, freshMobile())
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
    await page.locator('.tab-view:visible .post-tile img').first().waitFor()
    await page.locator('.tab-bar [data-tab="user"]').tap()
    await page.waitForLoadState('networkidle')
    expect(problems).toEqual([])

    const answer = await page.request.get('/')
    // The semicolon right after 'self' is part of the check: no further script source may follow.
    expect(answer.headers()).toMatchObject({
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'content-security-policy': expect.stringContaining("script-src 'self';"),
    })
    expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it('refuses an inline script someone slipped into the page', async () => {
    let problems: string[] = []
    const { page } = await newPhone('/pages/login/index', {
      beforeOpen: (opened) => (problems = problemsOf(opened)),
    })
    await topPage(page).locator('input[name="mobile"]').waitFor()
    const ran = await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.__injected = true'
      document.body.append(script)
      // An inline script that is allowed runs during append, so the flag can be read straight
      // away.
      return (window as { __injected?: boolean }).__injected === true
    })
    expect(ran).toBe(false)
    // The console message reaches the test separately from the evaluate result, so it is polled.
    await expect.poll(() => problems.some((p) => p.includes('Content Security Policy'))).toBe(true)
  })
})

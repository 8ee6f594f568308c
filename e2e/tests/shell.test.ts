/*
 * Checks the frame around the app's content: the tab bar and its views, deep links and going back,
 * settings, the web page view and the offline toast. One user, signed in before the tests run, is
 * shared by those that leave the session alone. The test that signs out takes a user of its own,
 * since signing out ends the token for whoever else holds it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { selectedTab, topPage, topRoute, toastText, usePhones } from '../lib/app.ts'
import { signInUser, type SignedInUser } from '../lib/session.ts'

const { newPhone } = usePhones()
let user: SignedInUser
beforeAll(async () => {
  user = await signInUser()
})

/**
 * Has to match the order of the `.tab-view` elements in the page, because shownView turns a
 * position into a key: with only the fourth view displayed, the index is 3 and the key 'message'.
 * Its 'several' is also the answer when no view shows at all.
 */
const TAB_ORDER = ['home', 'search', 'release', 'message', 'user']
/** The key of the one tab view that shows; the others are kept but hidden. */
const shownView = (page: Page) =>
  page
    .locator('.tab-view')
    .evaluateAll((views) => views.map((view) => getComputedStyle(view).display !== 'none'))
    .then((shown) => (shown.filter(Boolean).length === 1 ? TAB_ORDER[shown.indexOf(true)] : 'several'))

// Signed in, so that no 401 puts the sign-in screen over the shell.
describe('the main screen', () => {
  it('opens on the home tab, and every bar entry switches to its view', async () => {
    const { page } = await newPhone('/', { user })
    await expect.poll(() => selectedTab(page)).toBe('home')
    // Home comes late in the list because the app opens on it; tapped first, it would pass without
    // any switch.
    for (const tab of ['search', 'release', 'message', 'home', 'user']) {
      await page.locator(`.tab-bar [data-tab="${tab}"]`).tap()
      expect(await selectedTab(page)).toBe(tab)
      expect(await shownView(page)).toBe(tab)
    }
  })

  it('opens the user tab for pageCur=user', async () => {
    const { page } = await newPhone('/pages/index/index?pageCur=user', { user })
    await expect.poll(() => selectedTab(page)).toBe('user')
  })

  it('opens a deep link with the main screen beneath it', async () => {
    const { page } = await newPhone('/pages/user/options', { user })
    await expect.poll(() => topRoute(page)).toBe('pages/user/options')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    expect(await selectedTab(page)).toBe('home')
  })
})

describe('settings', () => {
  it("opens from the user tab, comes back with the browser's back, and signs out to the sign-in screen", async () => {
    const { page } = await newPhone('/', { user: await signInUser() })
    await page.locator('.tab-bar [data-tab="user"]').tap()
    await page.locator('[data-action="settings"]:visible').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/user/options')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // Still the user tab, not home: the main screen kept its state beneath the settings.
    expect(await selectedTab(page)).toBe('user')

    await page.locator('[data-action="settings"]:visible').tap()
    await topPage(page).getByText('隐私设置').tap()
    expect(await toastText(page)).toBe('开发中...')
    await topPage(page).getByText('退出登录').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    // Going back from the sign-in screen reaches the main screen, so signing out leaves no
    // settings screen in the history.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })

  it('the sign-in checks show their toasts', async () => {
    const { page } = await newPhone('/pages/login/index')
    const screen = topPage(page)
    // Nothing is typed in this test. The agreement is checked before the code, so the first tap
    // stops at the checkbox, and the same tap gets as far as the code once the box is ticked.
    await screen.getByRole('button', { name: '登录' }).tap()
    expect(await toastText(page)).toBe('先勾选同意用户协议')
    await screen.locator('.van-checkbox').tap()
    await screen.getByRole('button', { name: '登录' }).tap()
    expect(await toastText(page)).toBe('验证码错误')
  })
})

describe('the web page view', () => {
  it('offers a site that refuses to be framed in the browser, in a new tab', async () => {
    // The `&` is there on purpose: unless the address is encoded, `b=2` would be read as a
    // parameter of the app's own page and be lost from the address opened.
    const address = 'https://refuses-frames.test/article?a=1&b=2'
    // Starts on a blank page so that the route below is in place before the app asks for the
    // address.
    const { context, page } = await newPhone('about:blank', { user })
    // Served here, as such a site would answer: the page, but not inside anyone's frame.
    await context.route('https://refuses-frames.test/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: { 'X-Frame-Options': 'DENY' },
        body: '<h1>article</h1>',
      }),
    )
    await page.goto(`/pages/web/wx?url=${encodeURIComponent(address)}`)
    const open = topPage(page).getByRole('button', { name: '在浏览器中打开' })
    await open.waitFor()
    // The wait for the new tab starts before the tap; started afterwards, it could miss a tab that
    // opens at once.
    const [tab] = await Promise.all([context.waitForEvent('page'), open.tap()])
    await tab.waitForLoadState()
    expect(tab.url()).toBe(address)
    // The opened site gets no handle on the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull()
    expect(await topRoute(page)).toBe('pages/web/wx')
  })
})

describe('offline', () => {
  it('the failure toast shows its icon without the network and breaks its text between words', async () => {
    const { context, page } = await newPhone('/', { user })
    // The tiles have to arrive while there is still a network.
    await page.locator('[data-page="discover"] .post-tile').first().waitFor()
    const fonts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(request.url())
    })
    await context.setOffline(true)
    // Home is already the open tab, so it is this repeated tap that has to bring up the failure
    // toast.
    await page.locator('.tab-bar [data-tab="home"]').tap()
    const toast = page.locator('.van-toast:visible').last()
    await toast.waitFor()
    expect(await toast.locator('img').getAttribute('src')).toMatch(/^data:image\/svg\+xml,/)
    // Every Latin word of the message sits on one line.
    const brokenWords = await toast.locator('.van-toast__text').evaluate((element) => {
      const text = element.firstChild
      // A toast without text counts as a failure, not as a message with no broken words.
      if (!text?.textContent) return ['no text']
      const broken: string[] = []
      // The colon belongs to the word, so `request:fail` is measured as one piece.
      for (const match of text.textContent.matchAll(/[A-Za-z:]+/g)) {
        const range = document.createRange()
        range.setStart(text, match.index)
        range.setEnd(text, match.index + match[0].length)
        // A word split over two lines yields rectangles at different heights: tops of 100.2 and
        // 120.2 round to two values and the word is reported. Rounding keeps tiny differences
        // within one line from counting.
        const tops = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)))
        if (tops.size > 1) broken.push(match[0])
      }
      return broken
    })
    expect(brokenWords).toEqual([])
    // No font was asked for since the listener was added, so the toast's icon does not hang on one
    // that cannot load offline.
    expect(fonts).toEqual([])
    await context.setOffline(false)
  })
})

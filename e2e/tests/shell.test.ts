import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topPage, toastText, usePhones } from '../lib/app.ts'
import { signInUser, type SignedInUser } from '../lib/session.ts'

const { newPhone } = usePhones()
let user: SignedInUser
beforeAll(async () => {
  user = await signInUser()
})

const selectedTab = (page: Page) => page.locator('.tab-bar [aria-selected="true"]').getAttribute('data-tab')
const topRoute = (page: Page) => topPage(page).getAttribute('data-route')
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
    expect(await selectedTab(page)).toBe('user')

    await page.locator('[data-action="settings"]:visible').tap()
    await topPage(page).getByText('隐私设置').tap()
    expect(await toastText(page)).toBe('开发中...')
    await topPage(page).getByText('退出登录').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })

  it('the sign-in checks show their toasts', async () => {
    const { page } = await newPhone('/pages/login/index')
    const screen = topPage(page)
    await screen.getByRole('button', { name: '登录' }).tap()
    expect(await toastText(page)).toBe('先勾选同意用户协议')
    await screen.locator('.van-checkbox').tap()
    await screen.getByRole('button', { name: '登录' }).tap()
    expect(await toastText(page)).toBe('验证码错误')
  })
})

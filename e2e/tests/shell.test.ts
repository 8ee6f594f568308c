import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topPage, toastText, usePhones } from '../lib/app.ts'

const { newPhone } = usePhones()

const selectedTab = (page: Page) => page.locator('.tab-bar [aria-selected="true"]').getAttribute('data-tab')
const topRoute = (page: Page) => topPage(page).getAttribute('data-route')
const visibleTitle = (page: Page) => page.locator('.tab-view:visible .qiv-nav-bar__title').innerText()

describe('the main screen', () => {
  it('opens on the home tab, and every bar entry switches to its view', async () => {
    const { page } = await newPhone('/')
    await expect.poll(() => selectedTab(page)).toBe('home')
    for (const [tab, title] of [
      ['search', '搜索'],
      ['release', '发布'],
      ['message', '消息'],
      ['home', '首页'],
      ['user', '我的'],
    ]) {
      await page.locator(`.tab-bar [data-tab="${tab}"]`).tap()
      expect(await selectedTab(page)).toBe(tab)
      expect(await visibleTitle(page)).toBe(title)
    }
  })

  it('opens the user tab for pageCur=user', async () => {
    const { page } = await newPhone('/pages/index/index?pageCur=user')
    await expect.poll(() => selectedTab(page)).toBe('user')
  })

  it('opens a deep link with the main screen beneath it', async () => {
    const { page } = await newPhone('/pages/user/options')
    await expect.poll(() => topRoute(page)).toBe('pages/user/options')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    expect(await selectedTab(page)).toBe('home')
  })
})

describe('signed out', () => {
  it("opens settings from the user tab, comes back with the browser's back, and signs out to the sign-in screen", async () => {
    const { page } = await newPhone('/')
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

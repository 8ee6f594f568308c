/*
 * Walks through signing in and out on the screen: the detour from a refused request and back, a
 * wrong code, and signing out from the settings. Each test uses a fresh mobile number on its own
 * phone page, so none builds on the session of another.
 */
import { describe, expect, it } from 'vitest'
import { signInOnScreen as signIn, topPage, topRoute, usePhones } from '../lib/app.ts'
import { freshMobile, lastCode } from '../lib/outbox.ts'

const { newPhone } = usePhones()

describe('signing in', () => {
  it('a new user signs in from a 401 and is back on the screen it came from', async () => {
    // Signed out, the home tab's Following page is answered 401 once the user goes to it.
    const { page } = await newPhone('/')
    await page.locator('.home-labels [data-page="0"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')

    await signIn(page, freshMobile())
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    expect(await page.locator('.tab-bar [aria-current="page"]').getAttribute('data-tab')).toBe('home')
    // On Following, which now loads: a new user follows nobody.
    await page.getByText('还没有关注的ta呐 去发现和热榜看看吧').waitFor()
    // Without a stored user this gives null, which fails the match below.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
    expect(stored).toMatchObject({ id: expect.any(Number), token: expect.any(String) })
  })

  it('a wrong code keeps the screen with what was typed', async () => {
    const { page } = await newPhone('/pages/login/index')
    const screen = topPage(page)
    const mobile = freshMobile()
    await screen.locator('input[name="mobile"]').fill(mobile)
    await screen.getByText('获取验证码').tap()
    const code = await lastCode(mobile)
    // Picks a code that is sure to be wrong: 111111 only if the real one happens to be 000000.
    await screen.locator('input[name="code"]').fill(code === '000000' ? '111111' : '000000')
    // The box is ticked so that the code is what gets refused.
    await screen.locator('.van-checkbox').tap()
    await screen.getByRole('button', { name: '登录' }).tap()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('验证码错误')
    expect(await topRoute(page)).toBe('pages/login/index')
    expect(await screen.locator('input[name="mobile"]').inputValue()).toBe(mobile)
  })

  it('settings sign-out leads to the sign-in screen and forgets the session', async () => {
    const { page } = await newPhone('/pages/login/index')
    await signIn(page, freshMobile())
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await page.locator('.tab-bar [data-tab="user"]').tap()
    await page.locator('[data-action="settings"]:visible').tap()
    await topPage(page).getByText('退出登录').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    // Not just userInfo: no key at all may remain, so anything the app leaves in storage after
    // signing out breaks this test.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
  })
})

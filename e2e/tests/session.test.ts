/*
 * Drives a phone's browser and the backend side by side through the life of a session: signing in
 * from a 401, a wrong code, signing out and deleting the account. Each test opens its own phone
 * and takes a fresh mobile number, so none relies on a session another one left. The endings are
 * checked twice, by an empty localStorage on the phone and by answerTo, which must get 401 for a
 * token that was in use before.
 */
import { describe, expect, inject, it } from 'vitest'
import { signInOnScreen as signIn, toastText, topPage, topRoute, usePhones } from '../lib/app.ts'
import { freshMobile, lastCode } from '../lib/outbox.ts'
import { postsOf, publishThroughBackend } from '../lib/posts.ts'
import { signInUser } from '../lib/session.ts'

/** The code the backend answers a session-only request sent with this token. */
async function answerTo(token: string): Promise<number> {
  // The token is sent bare, with no scheme word before it. What comes back is the `code` inside
  // the JSON body, not the HTTP status.
  const response = await fetch(`${inject('baseURL')}/api/my/tb-user/userInfo`, {
    headers: { Authorization: token },
  })
  return ((await response.json()) as { code: number }).code
}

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
    // Always a wrong code: 000000, unless that is the very code just sent, in which case 111111.
    await screen.locator('input[name="code"]').fill(code === '000000' ? '111111' : '000000')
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
    // Read before the sign-out, because localStorage is emptied by it. The 200 below proves that
    // the token worked until then, so the later 401 can only come from signing out.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    expect(await answerTo(token)).toBe(200)
    await topPage(page).getByText('退出登录').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    // The session has ended on the backend too: whoever kept the token gets nothing with it.
    await expect.poll(() => answerTo(token)).toBe(401)
  })

  it('settings deletes the account after naming what goes: signed out, and the number signs up afresh', async () => {
    const mobile = freshMobile()
    const user = await signInUser(mobile)
    // Gives the deletion something to remove; without a post, the empty list expected at the end
    // would prove nothing.
    await publishThroughBackend(user, '<p>很快就不在了</p>')
    const { page } = await newPhone('/pages/user/options', { user })
    await topPage(page).getByText('注销账号').tap()
    const dialog = page.locator('.van-dialog:visible')
    // Polled until the text is there; the loop below can then read the dialog without waiting.
    await expect.poll(() => dialog.innerText()).toContain('聚合页卡片')
    for (const what of ['动态', '评论', '点赞', '频道', '聊天记录'])
      expect(await dialog.innerText()).toContain(what)
    await dialog.locator('.van-dialog__confirm').tap()
    // Both steps are confirmed with the same button class, so the new text has to show first.
    // Otherwise the second tap could fall on the first question.
    await expect.poll(() => dialog.innerText()).toContain('最后确认')
    await dialog.locator('.van-dialog__confirm').tap()

    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    expect(await toastText(page)).toBe('账号已注销')
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    expect(await answerTo(user.token)).toBe(401)
    expect(await postsOf(user.id)).toEqual([])

    await signIn(page, mobile)
    // Only leaving the sign-in screen matters here; which screen follows is left open.
    await expect.poll(() => topRoute(page)).not.toBe('pages/login/index')
    const fresh = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
    expect(fresh.id).not.toBe(user.id)
    // The default nickname ends in the last four digits of the mobile: a number ending in 1234
    // gives 用户1234. Together with the new id and the zero counts it shows that nothing of the old
    // account came back.
    expect(fresh).toMatchObject({ nickName: `用户${mobile.slice(-4)}`, fensiCount: 0, guanzhuCount: 0 })
    expect(await postsOf(fresh.id)).toEqual([])
  })
})

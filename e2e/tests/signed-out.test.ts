// A reader without an account: what the app shows instead of screens that need one, and how a shared
// view tells them that an action needs one without ever leaving them for the sign-in screen.
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signInOnScreen, stackRoutes, topPage, topRoute, usePhones } from '../lib/app.ts'
import { DEMO_MOBILE } from '../lib/demoWorld.ts'
import { freshMobile } from '../lib/outbox.ts'
import { signInUser, type SignedInUser } from '../lib/session.ts'

const { newPhone } = usePhones()

/**
 * The part of a post these tests read. Both `fileData` and `informMessageJson` stay plain strings
 * here and are searched as text, not parsed.
 */
interface PostRow {
  id: number
  userId: number
  fileData: string
  informMessageJson: string | null
  dianzanCount: number
}

/**
 * Filled in beforeAll, so these can be read only inside a test; while the describe blocks are
 * being collected they are still undefined. That is why withChannel is a function and not a
 * constant.
 */
let posts: PostRow[]
let demoPosts: PostRow[]
let peer: SignedInUser
/**
 * The query is appended as it stands and has to start with `&`. No token is sent, so the posts are
 * what a reader without an account gets, and at most the first 50 of them.
 */
const postsPage = async (query = ''): Promise<PostRow[]> => {
  const response = await fetch(
    `${inject('baseURL')}/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=50${query}`,
  )
  return ((await response.json()) as { data: PostRow[] }).data
}
beforeAll(async () => {
  posts = await postsPage()
  // The demo person's own posts: their channels outlive what other files make and dismiss.
  demoPosts = await postsPage(`&userId=${(await signInUser(DEMO_MOBILE)).id}`)
  peer = await signInUser()
})

/**
 * Looks for the quoted word, so a file name such as "myvideo.jpg" does not make a post a video.
 */
const isVideo = (post: PostRow) => post.fileData.includes('"video"')
/**
 * A post that is not a video and carries a channel card, which the shared view needs for the tap
 * on the card. The `!` only quiets the compiler: if no post fits, the test fails on reading
 * `post.id`.
 */
const withChannel = () =>
  demoPosts.find((post) => !isVideo(post) && post.informMessageJson?.includes('pindao'))!

/** Every backend path the page asks for that needs a session. */
function sessionRequests(page: Page): string[] {
  // The array is handed out at once and goes on filling while the page lives, so it is to be read
  // after the taps. It holds only requests made after the call.
  const paths: string[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (pathname.startsWith('/api/my/')) paths.push(pathname)
  })
  return paths
}

const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** The offer to sign in now showing: its text, once it is there. */
async function offerText(page: Page): Promise<string> {
  // The dialog is awaited first, so this can follow a tap directly. If no offer comes, the wait
  // times out and the test fails here.
  await dialog(page).waitFor()
  return (await dialog(page).locator('.van-dialog__message').innerText()).trim()
}

async function answerOffer(page: Page, signIn: boolean): Promise<void> {
  await dialog(page)
    .getByRole('button', { name: signIn ? '去登录' : '暂不登录' })
    .tap()
  // Waits for the dialog to go, or the next offerText could still find this one and read its old
  // message.
  await dialog(page).waitFor({ state: 'hidden' })
}

describe('signed out', () => {
  it('the user tab offers to sign in instead of an empty profile, and shows the profile once signed in', async () => {
    const { page } = await newPhone('/pages/index/index?pageCur=user')
    const tab = topPage(page).locator('.user-tab-signed-out')
    await tab.locator('.qiv-login-entry').waitFor()
    expect(await tab.innerText()).toContain('登录后查看你的主页、频道和动态')
    // The profile's id label has to be absent now; the same label is awaited after signing in,
    // which shows that the text is the right one to look for.
    expect(await topPage(page).getByText('KAID:').count()).toBe(0)

    await tab.getByRole('button', { name: '登录 / 注册' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    await signInOnScreen(page, freshMobile())
    // The sign-in screen is gone from the stack and the main screen stands alone, not opened a
    // second time on top.
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index'])
    const id = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { id: number }).id,
    )
    await expect.poll(() => topPage(page).locator('.user-view').innerText()).toContain(`KAID:${id}`)
    expect(await topPage(page).locator('.qiv-login-entry').count()).toBe(0)
  })

  it('a private chat asks for a session rather than showing a chat that sends nothing, and opens after signing in', async () => {
    const { page } = await newPhone(`/pages/user/message?id=${peer.id}`)
    // The chat's address is kept with the main screen beneath it, even though the chat itself
    // cannot be shown. Signing in has to lead back to this same stack.
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', 'pages/user/message'])
    const screen = topPage(page)
    await screen.locator('.qiv-login-entry').waitFor()
    expect(await screen.locator('.page__title').innerText()).toBe('用户私信')
    // Neither a field nor a send button, so nothing can be typed that would then go nowhere.
    expect(await screen.locator('textarea, input').count()).toBe(0)
    expect(await screen.getByText('发送').count()).toBe(0)

    await screen.getByRole('button', { name: '登录 / 注册' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    await signInOnScreen(page, freshMobile())
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', 'pages/user/message'])
    // The chat itself now, its bar named after the peer and its input ready.
    await expect.poll(() => topPage(page).locator('.qiv-nav-bar__title').innerText()).toBe(peer.nickName)
    await topPage(page).locator('textarea').waitFor()
    expect(await topPage(page).locator('.qiv-login-entry').count()).toBe(0)
  })

  it('a shared post says what needs an account and sends nothing; the reader may decline and stay', async () => {
    const post = withChannel()
    const { page } = await newPhone(`/share_d?id=${post.id}`)
    // Listening starts before the first tap, so anything the like or the card sent to a session
    // path would be caught.
    const asked = sessionRequests(page)
    const view = topPage(page)
    await view.locator('.qiv-release-card').waitFor()

    await view.locator('[data-action="like"]').tap()
    expect(await offerText(page)).toBe('登录后才能点赞')
    await answerOffer(page, false)
    await view.locator('.qiv-release-card').tap()
    expect(await offerText(page)).toBe('登录后才能进入频道')
    await answerOffer(page, false)

    // Two declined offers have left the shared view alone on the stack: no sign-in screen, and no
    // main screen beneath it either.
    expect(await stackRoutes(page)).toEqual(['pages/dontai/share_index'])
    expect(asked).toEqual([])
    // The number shown still equals the count read in beforeAll, so the declined like was not
    // added on the screen either. A null count is expected to show as 0.
    expect(await view.locator('[data-action="like"] span').innerText()).toBe(String(post.dianzanCount ?? 0))
  })

  it('a shared video offers the sign-in screen for following and liking, and comes back to the video signed in', async () => {
    const post = posts.find((row) => isVideo(row) && row.userId !== peer.id)!
    const { page } = await newPhone(`/share_d?id=${post.id}`)
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/dontai/share_video_index'])
    const view = topPage(page)
    await view.locator('.post-author-bar__follow').tap()
    expect(await offerText(page)).toBe('登录后才能关注')
    await answerOffer(page, false)
    // The button must not have switched to the followed state ahead of the answer.
    expect(await view.locator('.post-author-bar__follow').innerText()).toBe('关注')

    await view.locator('[data-action="like"]').tap()
    expect(await offerText(page)).toBe('登录后才能点赞')
    await answerOffer(page, true)
    // This time the offer is accepted, and the sign-in screen goes on top of the video and does
    // not replace it, which is what makes the way back possible.
    await expect
      .poll(() => stackRoutes(page))
      .toEqual(['pages/dontai/share_video_index', 'pages/login/index'])
    // A fresh number means an account that has liked nothing yet, so the tap below turns the like
    // on and not off.
    await signInOnScreen(page, freshMobile())
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/dontai/share_video_index'])

    // Signed in, the same tap likes the video.
    const liked = page.waitForResponse((response) => response.url().includes('/tb-user-dynamic/dianzan/'))
    // The wait for the response was started above, before this tap, so a quick answer cannot slip
    // past it.
    await topPage(page).locator('[data-action="like"]').tap()
    expect(((await (await liked).json()) as { code: number }).code).toBe(200)
    await expect
      .poll(() => topPage(page).locator('[data-action="like"]').getAttribute('aria-pressed'))
      .toBe('true')
    // With a session the action goes straight through, with no offer in between.
    expect(await dialog(page).count()).toBe(0)
  })
})

/*
 * Checks which screens lie on the app's stack after share links, deep links, refused requests,
 * back and forward steps and double taps. Posts read from the backend and one signed-in user are
 * prepared once and shared by the tests. Requests are recorded, refused or delayed in the browser,
 * and this is set up before the step that triggers them. Whole stacks are compared, not just the
 * top screen, so a doubled or missing screen beneath shows up too.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signInOnScreen, stackRoutes, topPage, topRoute, usePhones } from '../lib/app.ts'
import { doubleTap } from '../lib/taps.ts'
import { freshMobile } from '../lib/outbox.ts'
import { signInUser, type SignedInUser } from '../lib/session.ts'

const { newPhone } = usePhones()

interface PostRow {
  id: number
  userId: number
  fileData: string
}

/**
 * Filled in beforeAll, so these can be read inside a test or a function called from one, but not
 * while the tests are being declared.
 */
let posts: PostRow[]
let user: SignedInUser
beforeAll(async () => {
  const response = await fetch(
    `${inject('baseURL')}/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=10`,
  )
  posts = ((await response.json()) as { data: PostRow[] }).data
  user = await signInUser()
})

/**
 * Searches the undecoded text for the quoted word: "video" as a complete string counts, a file
 * name like "video1.jpg" does not.
 */
const isVideo = (post: PostRow) => post.fileData.includes('"video"')

/** Every backend path the page asks for that needs a session. */
function sessionRequests(page: Page): string[] {
  // The caller gets this same array and it goes on filling, so call this before the page loads and
  // read it afterwards. Paths under /api/ignore/ are not recorded.
  const paths: string[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (pathname.startsWith('/api/my/')) paths.push(pathname)
  })
  return paths
}

/** Holds back the code of the screens whose file name starts so, as a slow network would. */
async function slowScreenCode(page: Page, name: string, ms: number): Promise<void> {
  // The dash closes the name: "login" delays login-x.js but not loginhelp.js. Code the page has
  // already loaded is not affected.
  await page.route(`**/assets/${name}-*.js`, async (route) => {
    await new Promise((done) => setTimeout(done, ms))
    await route.continue()
  })
}

describe('share links, opened without an account', () => {
  // The links are functions because this table is built before beforeAll has fetched the posts.
  // The ten posts fetched must include both a picture and a video, or find gives undefined and the
  // link throws.
  it.each([
    ['a picture post', () => `/share_d?id=${posts.find((p) => !isVideo(p))!.id}`, 'pages/dontai/share_index'],
    ['a video post', () => `/share_d?id=${posts.find(isVideo)!.id}`, 'pages/dontai/share_video_index'],
    ['a user', () => `/share_u?userId=${posts[0].userId}`, 'pages/user/share_index'],
    ['a channel', () => '/share_p?id=1', 'pages/pingdao/share_index'],
  ])('%s opens its shared view alone and never asks for a session', async (_name, link, route) => {
    const { page } = await newPhone('about:blank')
    const asked = sessionRequests(page)
    await page.goto(link())
    await expect.poll(() => stackRoutes(page)).toEqual([route])
    await page.waitForLoadState('networkidle')
    // Read again once the network is quiet, so a screen added late, after the first match, is
    // caught as well.
    expect(await stackRoutes(page)).toEqual([route])
    expect(asked).toEqual([])
  })
})

describe('deep links', () => {
  it('open above the main screen, which loads only when the user goes back to it', async () => {
    const { page } = await newPhone('about:blank')
    const asked = sessionRequests(page)
    await page.goto(`/pages/dontai/index?id=${posts[0].id}`)
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', 'pages/dontai/index'])
    await page.waitForLoadState('networkidle')
    expect(await topRoute(page)).toBe('pages/dontai/index')
    expect(asked).toEqual([])
    // The main screen is on the stack already, yet has drawn no posts.
    expect(await page.locator('.post-tile').count()).toBe(0)

    await page.goBack()
    // Shown now: the home tab loads Discover; with no session stored, Following asks only once shown.
    await expect.poll(() => page.locator('[data-page="discover"] .post-tile').count()).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    expect(asked).toEqual([])
    await page.locator('.home-labels [data-page="0"]').tap()
    await expect.poll(() => asked).toContain('/api/my/tb-user-dynamic/guanzhuDynamicPage')
  })
})

describe('the sign-in screen', () => {
  it('opens once for a burst of refused requests, and signing in leads back to where they came from', async () => {
    const { page } = await newPhone('about:blank')
    // Every request is refused while the sign-in screen's code is slow to arrive.
    await page.route('**/api/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"code":401,"msg":"","data":null}' }),
    )
    // Counts the refusals to prove there was a burst; with a single one, opening the sign-in
    // screen once would show nothing. The refusal is the 401 in the body, as the HTTP status stays
    // 200.
    const refused: string[] = []
    page.on('requestfinished', (request) => {
      if (request.url().includes('/api/')) refused.push(request.url())
    })
    await slowScreenCode(page, 'login', 800)
    await page.goto('/')
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    expect(refused.length).toBeGreaterThan(1)
    expect(await stackRoutes(page)).toEqual(['pages/index/index', 'pages/login/index'])

    // While this route stands every API call is answered with 401, so it has to go before signing
    // in.
    await page.unroute('**/api/**')
    await signInOnScreen(page, freshMobile())
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index'])
  })

  it('once dismissed, is not opened again by the browser stepping forward', async () => {
    const { page } = await newPhone('/')
    await page.locator('.home-labels [data-page="0"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    await page.goBack()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index'])
    await page.goForward()
    // Gives the app time to react to the forward step; read at once, the stack could look right
    // before the screen came back.
    await page.waitForTimeout(300)
    await expect.poll(() => new URL(page.url()).pathname).toBe('/')
    expect(await stackRoutes(page)).toEqual(['pages/index/index'])
  })
})

describe('a quick double tap', () => {
  // The first number delays the post screen's code, the second separates the taps. With 400 and
  // 300 the second tap lands while the code is still on its way; with 0 nothing is delayed and it
  // follows 150 ms after the first.
  it.each([
    ['its code already there, 150 ms apart', 0, 150],
    ['its code slow to come, 300 ms apart', 400, 300],
  ])('opens the post once, %s', async (_name, slowMs, gapMs) => {
    const { page } = await newPhone('/', { user })
    const tile = page.locator(
      `[data-page="discover"] .post-tile[data-post-id="${posts[0].id}"] .post-tile__media`,
    )
    await tile.waitFor()
    await page.locator('#splash').waitFor({ state: 'detached' })
    // The post screens' own code: pages/dontai/video_index.vue, or pages/dontai/index.vue (named by its folder).
    if (slowMs) await slowScreenCode(page, isVideo(posts[0]) ? 'video_index' : 'dontai', slowMs)
    await doubleTap(page, tile, gapMs)
    const opened = isVideo(posts[0]) ? 'pages/dontai/video_index' : 'pages/dontai/index'
    await expect.poll(() => topRoute(page)).toBe(opened)
    // The top route alone would also match if the post lay on the stack twice, so the stack is
    // read in full after the settling mark has gone.
    await topPage(page).locator('.page__settling').waitFor({ state: 'detached' })
    expect(await stackRoutes(page)).toEqual(['pages/index/index', opened])
  })
})

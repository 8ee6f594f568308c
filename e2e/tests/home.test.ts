/*
 * Drives the home tab by touch and compares what it shows with rows read straight from the
 * backend's API. Two sign-ins and the whole Discover list are fetched once before the tests, which
 * share them without changing them; each test opens its own phone. Several tests also record the
 * page's requests, because part of what they check is that something is not asked for. Such a
 * recorder hears only what follows its registration, so where it is attached decides what its list
 * may contain.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pauseBeforeTappingAgain, stackRoutes, topRoute, usePhones, type Phone } from '../lib/app.ts'
import { signInUser, type SignedInUser } from '../lib/session.ts'

const { newPhone } = usePhones()

// A demo user who follows several others; a fresh number follows nobody.
const DEMO_MOBILE = '19900000001'
const NEW_MOBILE = '13700000005'

/**
 * The backend puts its own code into the envelope, so a refusal is recognised by that code and not
 * by the HTTP status. Throwing here keeps a refused answer from passing as data.
 */
async function api<T>(path: string): Promise<T> {
  const response = await fetch(`${inject('baseURL')}/api${path}`)
  const envelope = (await response.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

/** A phone whose storage holds the session before the app starts, as after an earlier sign-in. */
const signedInPhone = (user: SignedInUser): Promise<Phone> => newPhone('/', { user })

const feed = (page: Page, name: 'following' | 'discover' | 'hot') => page.locator(`[data-page="${name}"]`)
/**
 * The ids come in DOM order within one column, so the first entry is that column's first tile. A
 * column with no tiles gives an empty list, which lets callers poll on the length.
 */
const columnIds = (page: Page, side: 'left' | 'right') =>
  feed(page, 'discover')
    .locator(`[data-column="${side}"] .post-tile`)
    .evaluateAll((tiles) => tiles.map((tile) => Number(tile.getAttribute('data-post-id'))))
const scrollToEnd = (page: Page) =>
  feed(page, 'discover').evaluate((area) => area.scrollTo({ top: area.scrollHeight }))

/** The pageNum of every Discover page the app asks for. */
function discoverPagesAsked(page: Page): number[] {
  // The returned array stays live: the listener goes on adding to it after the return. Call this
  // before the action to be watched, as earlier requests are missing from it.
  const asked: number[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith('/tb-user-dynamic/userDynamicPage'))
      asked.push(Number(url.searchParams.get('pageNum')))
  })
  return asked
}

/** A finger drag in small steps, as a touch screen reports it. */
async function drag({ context, page }: Phone, [x0, y0]: [number, number], [x1, y1]: [number, number]) {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const touch = await context.newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] })
  // Twelve moves, 16 ms apart, make the drag last about 200 ms. From y 250 to y 500 each move
  // covers nearly 21 px, and the twelfth lands exactly on the end point.
  for (let step = 1; step <= 12; step++) {
    const point = { x: x0 + ((x1 - x0) * step) / 12, y: y0 + ((y1 - y0) * step) / 12 }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
    await page.waitForTimeout(16)
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

interface PostRow {
  id: number
  fileData: string
  dianzanCount: number
}

async function allDiscoverPosts(): Promise<PostRow[]> {
  const posts: PostRow[] = []
  // Only an empty page ends the loop, a short one does not: 25 posts take four requests, the last
  // of them empty.
  for (let pageNum = 1; ; pageNum++) {
    const rows = await api<PostRow[]>(
      `/ignore/tb-user-dynamic/userDynamicPage?pageNum=${pageNum}&pageSize=10`,
    )
    if (rows.length === 0) return posts
    posts.push(...rows)
  }
}

/**
 * The file data is searched as text, not parsed: a quoted "video" anywhere in it makes the post a
 * video post.
 */
const isVideo = (post: PostRow) => post.fileData.includes('"video"')
let demo: SignedInUser
let newcomer: SignedInUser
let discover: PostRow[]

// The results are assigned by position, so the names on the left must keep the order of the calls.
// If one call fails, no test in the file can run.
beforeAll(async () => {
  ;[demo, newcomer, discover] = await Promise.all([
    signInUser(DEMO_MOBILE),
    signInUser(NEW_MOBILE),
    allDiscoverPosts(),
  ])
})

describe('the home tab', () => {
  it('opens on Discover with the posts in two columns, the first post on the left', async () => {
    const { page } = await signedInPhone(demo)
    // The first post belongs on the left, so a tile on the right shows that the posts have been
    // split over both columns.
    await expect.poll(() => columnIds(page, 'right').then((ids) => ids.length)).toBeGreaterThan(0)
    expect(await page.locator('.home-labels [aria-selected="true"]').innerText()).toBe('发现')
    const [left, right] = [await columnIds(page, 'left'), await columnIds(page, 'right')]
    expect(left[0]).toBe(discover[0].id)
    // Both sides are sorted because the test fixes the column of the first post only. Together the
    // columns must hold exactly the first ten posts, none missing or doubled.
    expect([...left, ...right].sort((a, b) => a - b)).toEqual(
      discover
        .slice(0, 10)
        .map((post) => post.id)
        .sort((a, b) => a - b),
    )
  })

  it('loads the next page on reaching the bottom until the end, and then asks no more', async () => {
    const { page } = await signedInPhone(demo)
    const tiles = feed(page, 'discover').locator('.post-tile')
    await expect.poll(() => tiles.count()).toBe(10)
    // Page 1 comes in the entry page; the viewer's own likes for it once it is shown.
    await page.waitForLoadState('networkidle')
    // Attached after page 1 has been dealt with, so the list can be compared with the further
    // pages alone.
    const asked = discoverPagesAsked(page)

    // Every further page of the demo posts, then the one that comes back empty.
    const pages = Array.from({ length: Math.ceil(discover.length / 10) }, (_, i) => i + 2)
    // With 25 posts the expected pages are [2, 3, 4], and 4 is the empty one. Each poll scrolls
    // again, because newly loaded tiles move the end further down.
    await expect
      .poll(async () => {
        await scrollToEnd(page)
        return asked.at(-1)
      })
      .toBe(pages.at(-1))
    expect(await tiles.count()).toBe(discover.length)

    // Leaves the end and comes back to it, then waits half a second for a request that must not
    // come. The exact comparison also catches a page asked for twice or out of order.
    await feed(page, 'discover').evaluate((area) => area.scrollTo({ top: 0 }))
    await scrollToEnd(page)
    await page.waitForTimeout(500)
    expect(asked).toEqual(pages)
  })

  it('reloads Discover on a pull at its top but not while scrolled away, and a swipe moves the label along', async () => {
    const phone = await signedInPhone(demo)
    const { page } = phone
    await expect.poll(() => feed(page, 'discover').locator('.post-tile').count()).toBe(10)
    // A pull is a gesture of someone looking at the page: wait until its pictures have arrived (and
    // the viewer's own page 1, asked once the first screen is shown).
    await page.waitForLoadState('networkidle')
    const asked = discoverPagesAsked(page)
    await drag(phone, [200, 250], [200, 500])
    await expect.poll(() => asked).toEqual([1])

    await feed(page, 'discover').evaluate((area) => area.scrollTo({ top: 400 }))
    // The same drag as before, so the scroll position is the only thing that differs.
    await drag(phone, [200, 250], [200, 500])
    await page.waitForTimeout(500)
    // Scrolled near the end, the next page may come; page 1 is not asked again.
    expect(asked.filter((pageNum) => pageNum === 1)).toEqual([1])

    // A level swipe of 300 px to the left leads from Discover to the next label, Hot.
    await drag(phone, [340, 400], [40, 400])
    await expect.poll(() => page.locator('.home-labels [aria-selected="true"]').innerText()).toBe('热榜')
  })

  it('likes a post: icon and count change, two quick taps send one request, and a third takes it back', async () => {
    const { page } = await signedInPhone(demo)
    const sent: string[] = []
    // A slow answer keeps the first like in flight while the second tap lands.
    await page.route('**/tb-user-dynamic/dianzan/**', async (route) => {
      // Noted before the delay, so a request counts as soon as the page sends it, answered or not.
      sent.push(route.request().url())
      await new Promise((done) => setTimeout(done, 600))
      await route.continue()
    })
    const tile = feed(page, 'discover').locator('.post-tile').first()
    const like = tile.locator('[data-action="like"]')
    await like.waitFor()
    const before = Number(await like.innerText())
    // The demo user may already like this post, so the expectations follow the state found: a
    // count of 3 becomes 4 if the post was not liked, and 2 if it was.
    const wasLiked = (await like.getAttribute('aria-pressed')) === 'true'

    await like.tap()
    await like.tap()
    await expect.poll(() => like.innerText()).toBe(String(wasLiked ? before - 1 : before + 1))
    expect(await like.getAttribute('aria-pressed')).toBe(String(!wasLiked))
    expect(await like.locator('img').getAttribute('src')).toBe(
      wasLiked ? '/static/images/icon/no_like_v2.png' : '/static/images/icon/like_v2.png',
    )
    expect(sent).toHaveLength(1)
    // The like button sits inside a tile that opens the post, so the taps must not have left the
    // home tab.
    expect(await topRoute(page)).toBe('pages/index/index')

    await pauseBeforeTappingAgain(page)
    await like.tap()
    await expect.poll(() => like.innerText()).toBe(String(before))
    await expect.poll(() => sent).toHaveLength(2)
  })

  it('opens a video post on the video screen and a picture post on the post screen', async () => {
    const { page } = await signedInPhone(demo)
    // Takes the earliest post of each kind. Its tile has to be on the first page, because the test
    // loads no further ones.
    const video = discover.find(isVideo)
    const picture = discover.find((post) => !isVideo(post))
    if (!video || !picture) throw new Error('the demo data holds a video post and a picture post')

    await feed(page, 'discover').locator(`.post-tile[data-post-id="${video.id}"] .post-tile__media`).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/dontai/video_index')
    expect(new URL(page.url()).search).toBe(`?id=${video.id}`)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')

    await feed(page, 'discover').locator(`.post-tile[data-post-id="${picture.id}"] .post-tile__name`).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/dontai/index')
    expect(new URL(page.url()).search).toBe(`?id=${picture.id}`)
  })

  it('shows the Following posts, or the empty view for someone who follows nobody', async () => {
    const { page } = await signedInPhone(demo)
    // The labels are numbered while the feeds are named: 0 is Following, 1 Discover and 2 Hot.
    await page.locator('.home-labels [data-page="0"]').tap()
    await expect.poll(() => feed(page, 'following').locator('.post-tile').count()).toBeGreaterThan(0)
    expect(await feed(page, 'following').getByText('还没有关注的ta呐').count()).toBe(0)

    const fresh = await signedInPhone(newcomer)
    await fresh.page.locator('.home-labels [data-page="0"]').tap()
    await expect(
      feed(fresh.page, 'following').getByText('还没有关注的ta呐 去发现和热榜看看吧').isVisible(),
    ).resolves.toBe(true)
  })

  it('asks nothing for the Hot page until it first shows', async () => {
    const asked: string[] = []
    const { page } = await newPhone('/', {
      user: demo,
      // Attached before the app opens, so requests made during the launch are recorded too.
      beforeOpen: (opened) => opened.on('request', (request) => asked.push(new URL(request.url()).pathname)),
    })
    const hotAsked = () => asked.filter((path) => path.endsWith('/tb-user/hot'))
    await feed(page, 'discover').locator('.post-tile').first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(hotAsked()).toEqual([])
    await page.locator('.home-labels [data-page="2"]').tap()
    // Two requests, one for each ranking; they share a path and differ in the query, which is not
    // recorded.
    await expect.poll(() => hotAsked().length).toBe(2)
  })

  it('shows both rankings on the Hot page', async () => {
    // Type 1 is the recommended creators and type 2 the hot list; the names are compared in the
    // backend's order.
    const [recommended, hot] = await Promise.all(
      [1, 2].map((type) => api<{ nickName: string }[]>(`/ignore/tb-user/hot?type=${type}`)),
    )
    const { page } = await signedInPhone(demo)
    await page.locator('.home-labels [data-page="2"]').tap()
    const hotPage = feed(page, 'hot')
    await expect.poll(() => hotPage.locator('.qiv-hot-list__row').count()).toBe(hot.length)
    expect(await hotPage.locator('.qiv-title__text').allInnerTexts()).toEqual([
      '热门创作者推荐榜单',
      '热们创作者',
    ])
    expect(await hotPage.locator('.qiv-image-group__name').allInnerTexts()).toEqual(
      recommended.map((u) => u.nickName),
    )
    expect(await hotPage.locator('.qiv-hot-list__name').allInnerTexts()).toEqual(hot.map((u) => u.nickName))
    // The counts and texts above can be read from hidden elements too, so this checks that the
    // list really shows.
    expect(await hotPage.locator('.qiv-hot-list__row').first().isVisible()).toBe(true)
  })
})

describe('signed out', () => {
  it('draws Discover from the entry page alone, without asking the backend for it', async () => {
    const asked: string[] = []
    const { page } = await newPhone('/', {
      beforeOpen: (opened) => {
        opened.on('request', (request) => {
          if (new URL(request.url()).pathname.startsWith('/api/')) asked.push(new URL(request.url()).pathname)
        })
      },
    })
    await expect.poll(() => columnIds(page, 'right').then((ids) => ids.length)).toBeGreaterThan(0)
    const shown = [...(await columnIds(page, 'left')), ...(await columnIds(page, 'right'))]
    expect(shown.sort((a, b) => a - b)).toEqual(
      discover
        .slice(0, 10)
        .map((post) => post.id)
        .sort((a, b) => a - b),
    )
    await page.waitForLoadState('networkidle')
    // Checked only after the network is quiet; before that, an empty list would prove little.
    expect(asked.filter((path) => path.includes('DynamicPage'))).toEqual([])
    expect(asked.filter((path) => path.startsWith('/api/my/'))).toEqual([])
    // The next page comes from the backend as before.
    await scrollToEnd(page)
    await expect.poll(() => asked).toContain('/api/ignore/tb-user-dynamic/userDynamicPage')
  })

  it('opens on the home tab; Following and a like lead to the sign-in screen, and the count stays', async () => {
    const { page } = await newPhone('/')
    await feed(page, 'discover').locator('.post-tile').first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(await topRoute(page)).toBe('pages/index/index')

    // Following needs a session: going there asks, and its 401 opens the sign-in screen.
    await page.locator('.home-labels [data-page="0"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // Following was the last label tapped, so Discover is chosen again before one of its posts can
    // be liked.
    await page.locator('.home-labels [data-page="1"]').tap()

    const like = feed(page, 'discover').locator('.post-tile [data-action="like"]').first()
    const before = await like.innerText()
    await like.tap()
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    // The main screen is hidden under the sign-in screen now: read its text rather than what shows.
    expect(await like.textContent()).toBe(before)
  })

  it('a stored session the backend refuses opens the sign-in screen as the app starts', async () => {
    // The spread makes a copy, so the newcomer shared with the other tests keeps the valid token.
    const { page } = await signedInPhone({ ...newcomer, token: 'no-longer-valid' })
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    // The sign-in screen lies on top of the home tab and does not replace it.
    expect(await stackRoutes(page)).toEqual(['pages/index/index', 'pages/login/index'])
  })
})

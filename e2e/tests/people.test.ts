/*
 * Walks signed-in and signed-out phones through the user tab, profile editing, the link page,
 * following, search, a shared profile and verification. Results are checked on screen and, where
 * they must last, against the backend or after a reload. Tests that expect exact lists or counts
 * use an account of their own, while the demo author is shared, so that author's fan count is
 * compared with a value read beforehand. Waits for a request or response are started before the
 * gesture that causes it.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { stackRoutes, toastText, topPage, topRoute, usePhones } from '../lib/app.ts'
import { centreOf, jpegSize, longPressDrag, openTab, pickPicture, swipe, userTab } from '../lib/people.ts'
import { signInUser, type SignedInUser } from '../lib/session.ts'

const { newPhone } = usePhones()

// A demo author with posts and a channel.
const AUTHOR_MOBILE = '19900000002'

/**
 * Calls the backend directly and unwraps its envelope. Success is judged by the code in the body,
 * and anything but 200 throws with the path, so a failed lookup is not mistaken for data. Without
 * a user no Authorization header is sent. T is the caller's claim about the data; nothing checks
 * it.
 */
async function api<T>(path: string, user?: SignedInUser): Promise<T> {
  const response = await fetch(`${inject('baseURL')}/api${path}`, {
    headers: user ? { Authorization: user.token } : {},
  })
  const envelope = (await response.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

/** The kinds of the link page's entries, in order. */
const entryKinds = (page: Page) =>
  userTab(page)
    .locator('.qiv-juhe-list__entry')
    .evaluateAll((entries) =>
      entries.map((entry) => {
        if (entry.querySelector('.qiv-juhe-card')) return 'links'
        if (entry.querySelector('.qiv-juhe-text')) return 'title'
        return entry.querySelector('.qiv-juhe-image') ? 'image' : '?'
      }),
    )

/**
 * The scope picks the screen, since a profile (.profile-screen) and the user's own tab
 * (.user-view) draw the same counters. The text must be plain digits: a shortened number would
 * become NaN and match no expected count.
 */
const count = (page: Page, scope: string, field: string) =>
  page.locator(`${scope} [data-count="${field}"] .qiv-user-social-content__number`).innerText().then(Number)

/** Crops the picked picture as it stands and waits for its upload; the uploaded address. */
async function cropAndUpload(page: Page): Promise<string> {
  // The cropper is usable once data-ready is true; confirming waits for that, not merely for the
  // element to exist.
  const cropper = page.locator('.qiv-image-caijian[data-ready="true"]')
  await cropper.waitFor()
  // Listening starts before the tap and is awaited after it; the other way round, a fast upload
  // could finish unseen and the wait would time out.
  const uploaded = page.waitForResponse((response) => response.url().endsWith('/ignore/file/upload'))
  await cropper.getByRole('button', { name: '确定' }).tap()
  return ((await (await uploaded).json()) as { data: { url: string } }).data.url
}

describe('the people screens', () => {
  it('edits the nickname and a cropped avatar, and the user tab shows both', async () => {
    const user = await signInUser()
    const phone = await newPhone('/', { user })
    const { page } = phone
    await openTab(page, '我的')
    await userTab(page).locator('.qiv-user-header__avatar').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/user/edit')
    const editor = topPage(page)
    // getAttribute gives null for a missing attribute and an empty string for a bare readonly, so
    // "not null" is the test for its presence.
    expect(await editor.locator('input[name="id"]').getAttribute('readonly')).not.toBeNull()

    await pickPicture(page, () => editor.locator('.qiv-image-upload__picture').tap())
    // Gestures before this point would find no picture to move.
    await page.locator('.qiv-image-caijian[data-ready="true"]').waitFor()
    // A finger, then the mouse and its wheel move and zoom the picture under the frame.
    const picture = page.locator('.qiv-image-caijian cropper-image')
    // The picture's position and zoom are both read from its inline transform. Each gesture is
    // compared with the value taken just before it, so every one must have an effect of its own
    // and cannot pass on the change made by the last.
    const transform = () => picture.evaluate((element) => (element as HTMLElement).style.transform)
    let last = await transform()
    await swipe(phone, { x: 195, y: 400 }, { x: 120, y: 420 })
    await expect.poll(transform).not.toBe(last)
    last = await transform()
    await page.mouse.move(195, 400)
    await page.mouse.down()
    // Sent as five small moves, as a dragging hand would, instead of one jump.
    await page.mouse.move(240, 380, { steps: 5 })
    await page.mouse.up()
    await expect.poll(transform).not.toBe(last)
    last = await transform()
    // The wheel acts where the mouse was left, at 240, 380, which is still over the picture.
    await page.mouse.wheel(0, -300)
    await expect.poll(transform).not.toBe(last)
    const avatar = await cropAndUpload(page)
    // The form must show the very address the upload returned, not a local preview.
    await expect.poll(() => editor.locator('.qiv-image-upload__avatar img').getAttribute('src')).toBe(avatar)
    expect(await page.locator('.qiv-image-caijian').count()).toBe(0)
    // A phone's 1600 px picture is uploaded as a square of avatar size.
    const size = jpegSize(Buffer.from(await (await fetch(avatar)).arrayBuffer()))
    expect(size.width).toBe(size.height)
    // The range separates an avatar-sized crop from the two likely slips: uploading at the
    // picture's own 1600 px, or at the few pixels it is drawn with on screen.
    expect(size.width).toBeGreaterThanOrEqual(400)
    expect(size.width).toBeLessThanOrEqual(600)

    // The id makes the name this user's own, so finding it on the user tab proves the edit
    // arrived.
    const nickName = `裁剪${user.id}`
    await editor.locator('input[name="nickName"]').fill(nickName)
    await editor.getByRole('button', { name: '确定' }).tap()
    expect(await toastText(page)).toBe('修改成功')
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await expect.poll(() => userTab(page).locator('.qiv-user-header__name').innerText()).toBe(nickName)
    // The uploaded picture, as a thumbnail of the size it is drawn at.
    const shown = await userTab(page).locator('.qiv-user-header__avatar img').getAttribute('src')
    expect(shown).toMatch(/\?x-oss-process=image\/resize,w_\d+$/)
    // For an avatar at a.jpg the tab shows a.jpg?x-oss-process=image/resize,w_96 or another width;
    // cutting at the question mark must give back the uploaded address.
    expect(shown?.split('?')[0]).toBe(avatar)
  })

  it('adds a link, a title and a picture, and a title dragged to the end is there after a reload', async () => {
    const user = await signInUser()
    const phone = await newPhone('/', { user })
    const { page } = phone
    await openTab(page, '我的')
    const tab = userTab(page)
    await tab.locator('[data-tab="2"]').tap()

    // The first entry is added from the buttons on the empty link page itself; the next two go
    // through the sheet behind "+添加".
    await tab.locator('.qiv-user-juhe [data-add="link"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/juhe/add_link')
    const linkEditor = topPage(page)
    await linkEditor.locator('[data-position="1"]').tap()
    await linkEditor.locator('input[name="title"]').fill('我的视频')
    // The ampersand and the query check that the address field accepts more than a bare host.
    await linkEditor.locator('textarea[name="link"]').fill('https://example.com/v?a=1&b=2')
    await linkEditor.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await expect.poll(() => entryKinds(page)).toEqual(['links'])

    await tab.getByText('+添加').tap()
    const sheet = page.locator('.qiv-user-tab__sheet')
    await sheet.locator('[data-add="title"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/juhe/add_title')
    await topPage(page).locator('textarea[name="title"]').fill('关于我')
    await topPage(page).getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => entryKinds(page)).toEqual(['links', 'title'])

    // The sheet is open again over the page; a picture is cropped 2:1 inside it.
    await sheet.waitFor()
    await pickPicture(page, () => sheet.locator('[data-add="image"]').tap())
    const picture = await cropAndUpload(page)
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => entryKinds(page)).toEqual(['links', 'title', 'image'])
    const size = jpegSize(Buffer.from(await (await fetch(picture)).arrayBuffer()))
    // Exactly 2:1, so 1200 by 600 passes and 1200 by 601 does not. The width may be smaller than
    // 1200 but not larger.
    expect(size.width).toBe(size.height * 2)
    expect(size.width).toBeLessThanOrEqual(1200)

    // The drag saves the new order with this request, so waiting for it also tells when the drop
    // has been handled.
    const sent = page.waitForRequest((request) => request.url().endsWith('/tb-card-contact/updateSort'))
    const title = await centreOf(page, '.qiv-juhe-list__entry:nth-child(2)')
    // Down past one title height, with some sideways wobble that must not swipe the pager.
    await longPressDrag(phone, title, { x: title.x - 40, y: title.y + 70 })
    // The body is the list of ids in their new order, kept to compare with what the backend
    // stores.
    const order = (await sent).postDataJSON() as Array<{ id: number }>
    expect(await entryKinds(page)).toEqual(['links', 'image', 'title'])
    // The sideways part of the drag, 40 px, must have neither changed the tab nor, as the next
    // line checks, opened another screen.
    expect(await tab.locator('[data-tab="2"]').getAttribute('aria-selected')).toBe('true')
    expect(await stackRoutes(page)).toEqual(['pages/index/index'])

    // A reload drops what the page holds in memory, so the order seen next comes from the backend.
    await page.reload()
    await openTab(page, '我的')
    await userTab(page).locator('[data-tab="2"]').tap()
    await expect.poll(() => entryKinds(page)).toEqual(['links', 'image', 'title'])
    const cardSet = (user.businessCard as Array<{ id: number }>)[0].id
    const stored = await fetch(`${inject('baseURL')}/api/ignore/tb-card-contact/list/${cardSet}`, {
      method: 'POST',
    })
    const cards = ((await stored.json()) as { data: Array<{ id: number }> }).data
    // Stored cards are cut down to their ids to match the posted list. Equality covers length and
    // order, so a lost or doubled card fails as well.
    expect(cards.map(({ id }) => ({ id }))).toEqual(order)
  })

  it('follows a demo author from their profile; both pages, the follow list and Following agree', async () => {
    const [fan, author] = await Promise.all([signInUser(), signInUser(AUTHOR_MOBILE)])
    const fans = () => api<{ fensiCount: number }>(`/ignore/tb-user/queryById?userId=${author.id}`)
    // Read before the page opens, because the demo author may already have fans. With 7 before,
    // the profile must show 7 and, after the follow, 8.
    const before = (await fans()).fensiCount
    const one = await newPhone(`/pages/user/index?userId=${author.id}`, { user: fan })
    const profile = topPage(one.page)
    const follow = profile.locator('[data-action="follow"]')
    await expect.poll(() => follow.innerText()).toBe('关注一下')
    await expect.poll(() => count(one.page, '.profile-screen', 'fensiCount')).toBe(before)

    // Messaging is tried first on purpose: until the follow it answers with a toast and the
    // profile stays open, which is why the follow button can be tapped next.
    await profile.getByRole('button', { name: '私信' }).tap()
    expect(await toastText(one.page)).toBe('关注后即可私信')
    await follow.tap()
    await expect.poll(() => follow.innerText()).toBe('已关注')
    await expect.poll(() => count(one.page, '.profile-screen', 'fensiCount')).toBe(before + 1)

    // The author finds the new fan on their own page.
    const two = await newPhone('/', { user: author })
    await openTab(two.page, '我的')
    await expect.poll(() => count(two.page, '.user-view', 'fensiCount')).toBe(before + 1)
    await userTab(two.page).locator('[data-count="fensiCount"]').tap()
    await expect.poll(() => topRoute(two.page)).toBe('pages/user/fensi')
    await expect
      .poll(() => topPage(two.page).locator(`[data-user-id="${fan.id}"]`).innerText())
      .toContain('关注了你')

    // The fan's own page counts one followed, the follow list names the author, Following shows their posts.
    await profile.getByRole('button', { name: '返回' }).tap()
    await openTab(one.page, '我的')
    // An exact 1: this fan has followed nobody else.
    await expect.poll(() => count(one.page, '.user-view', 'guanzhuCount')).toBe(1)
    await userTab(one.page).locator('[data-count="guanzhuCount"]').tap()
    await expect.poll(() => topRoute(one.page)).toBe('pages/user/guanzhu')
    await expect.poll(() => topPage(one.page).locator('.qiv-user-row').count()).toBe(1)
    expect(await topPage(one.page).locator(`[data-user-id="${author.id}"]`).count()).toBe(1)
    await one.page.goBack()
    await expect.poll(() => topRoute(one.page)).toBe('pages/index/index')
    await openTab(one.page, '首页')
    await one.page.locator('.home-labels [data-page="0"]').tap()
    const authors = one.page.locator('[data-page="following"] .post-tile__name')
    await expect.poll(() => authors.count()).toBeGreaterThan(0)
    // A set folds repeated names together: three tiles by the author give one entry, while a
    // single tile by anyone else adds a second and fails.
    expect(new Set(await authors.allInnerTexts())).toEqual(new Set([author.nickName]))
  })

  it('keeps searched keywords newest first, and highlights a user whose channel was found too', async () => {
    const { page } = await newPhone('/', { user: await signInUser() })
    await openTab(page, '搜索')
    await page.locator('.search-view .qiv-search-box').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/search/index')
    // The box is looked up on each call, so the helper works on whichever search screen is on top.
    const search = async (keyword: string) => {
      const box = topPage(page).locator('input[type="search"]')
      await box.fill(keyword)
      await box.press('Enter')
    }
    const cards = topPage(page).locator('.qiv-search-card')
    // The blanks around the keyword are deliberate: the history below must list it without them.
    await search('  山野 ')
    await expect.poll(() => cards.count()).toBeGreaterThan(1)
    // Entry type 2 is a channel, and it comes after the users found.
    expect(await cards.last().getAttribute('data-entry-type')).toBe('2')
    // Just one card may be highlighted, as a second match would make this throw. Its id is then
    // looked up in the backend to see whose it is.
    const owner = await topPage(page).locator('.qiv-search-card--highlighted').getAttribute('data-entry-id')
    expect(
      (await api<Array<{ id: number; nickName: string }>>(
        `/ignore/tb-user/queryById?userId=${owner}`,
      )) as unknown,
    ).toMatchObject({ nickName: '山野旅人' })

    await search('咖啡')
    // Polled, because cards of the previous search can still be on screen when this one starts.
    await expect
      .poll(() => topPage(page).locator('.qiv-search-card__nick').first().innerText())
      .toBe('北岛咖啡')
    // Blanks alone are turned down with a toast and must leave no entry in the history checked
    // next.
    await search('   ')
    await expect.poll(() => toastText(page)).toBe('搜索内容不能为空')

    await page.goBack()
    await openTab(page, '搜索')
    const chips = page.locator('.search-view__chip')
    await expect.poll(() => chips.allInnerTexts()).toEqual(['咖啡', '山野'])
    await chips.getByText('山野').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/search/index')
    expect(await topPage(page).locator('input[type="search"]').inputValue()).toBe('山野')
    await expect.poll(() => topPage(page).locator('.qiv-search-card--highlighted').count()).toBe(1)
    await page.goBack()
    await openTab(page, '搜索')
    // Searching a known keyword again moves it to the front: 咖啡, 山野 becomes 山野, 咖啡, without a
    // second 山野.
    await expect.poll(() => chips.allInnerTexts()).toEqual(['山野', '咖啡'])

    // A channel the user has not joined leads to its subscription page.
    await chips.getByText('山野').tap()
    await topPage(page).locator('.qiv-search-card[data-entry-type="2"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/pingdao/addPindao')
  })

  it('shows a shared profile without a way back, its controls inert and its posts opening the shared view', async () => {
    const author = await signInUser(AUTHOR_MOBILE)
    // No user is passed, so the reader is signed out; the author's session serves to learn the id
    // and nickname.
    const { page } = await newPhone(`/share_u?userId=${author.id}`)
    await expect.poll(() => topRoute(page)).toBe('pages/user/share_index')
    const shared = topPage(page)
    await expect.poll(() => shared.locator('.qiv-user-header__name').innerText()).toBe(author.nickName)
    expect(await stackRoutes(page)).toEqual(['pages/user/share_index'])
    expect(await shared.getByRole('button', { name: '返回' }).count()).toBe(0)
    expect(await shared.getByRole('button', { name: '分享' }).count()).toBe(0)

    // Collects follow requests from here on. It must still be empty after the dialog is dismissed,
    // showing that the tap was stopped before it reached the backend.
    const follows: string[] = []
    page.on(
      'request',
      (request) => request.url().includes('/tb-user/guanzhu/') && follows.push(request.url()),
    )
    // Signed out, following needs an account: the reader is told so and may stay.
    await shared.locator('[data-action="follow"]').tap()
    const offer = page.locator('.van-dialog:visible')
    await expect.poll(() => offer.locator('.van-dialog__message').innerText()).toBe('登录后才能关注')
    await offer.getByRole('button', { name: '暂不登录' }).tap()
    await offer.waitFor({ state: 'hidden' })
    expect(await shared.locator('[data-count="fensiCount"]').isDisabled()).toBe(true)
    expect(follows).toEqual([])
    expect(await topRoute(page)).toBe('pages/user/share_index')

    await shared.locator('[data-tab="1"]').tap()
    await shared.locator('.post-tile').first().tap()
    // This is the shared view for picture posts; a video opens another route, so the author's
    // first post has to be a picture.
    await expect.poll(() => topRoute(page)).toBe('pages/dontai/share_index')
  })

  it('opens verification from the unverified line, copies the code and submits the links', async () => {
    const user = await signInUser()
    const { context, page } = await newPhone('/', { user })
    // Reading the clipboard back from the page needs this permission, so it is granted before the
    // code is copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: inject('baseURL') })
    await openTab(page, '我的')
    await userTab(page).locator('[data-renzheng="N"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/user/renzheng')
    expect(await stackRoutes(page)).toEqual(['pages/index/index', 'pages/user/renzheng'])

    // The code is fetched with the same user's token, so the screen and the clipboard are both
    // compared with the backend's value.
    const { code } = await api<{ code: string }>('/my/tb-user-renzheng/getRenzheng', user)
    const screen = topPage(page)
    await expect.poll(() => screen.locator('.renzheng__code-text').innerText()).toBe(code)
    await screen.locator('.renzheng__code').tap()
    expect(await toastText(page)).toBe('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)

    await screen.locator('textarea[name="linkUrl"]').fill('https://example.com/me\nhttps://example.com/work')
    await screen.getByRole('button', { name: '立即认证' }).tap()
    // Polled, since the toast of the copy may still be showing when the links are submitted.
    await expect.poll(() => toastText(page)).toBe('提交成功')
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    const stored = await api<{ linkUrl: string }>('/my/tb-user-renzheng/getRenzheng', user)
    // Both links share one field, and the line break between them must be stored unchanged.
    expect(stored.linkUrl).toBe('https://example.com/me\nhttps://example.com/work')
  })
})

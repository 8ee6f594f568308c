/*
 * Drives the app in browser pages set up as phones, following posts from publishing through
 * reading, liking, commenting, reporting and sharing. Two users are signed in once and shared by
 * the tests, so one can act on what the other published. Where publishing itself is under test the
 * post goes through the release tab; otherwise it is created through the backend and the phone
 * opens straight on the screen concerned. Outcomes are read from the screen, and where it matters
 * also from the stored post, the report listing or the served HTML. The tests do not delete their
 * posts, so checks find a post by its id or as its user's newest.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { pauseBeforeTappingAgain, stackRoutes, topPage, topRoute, usePhones } from '../lib/app.ts'
import { jpegSize } from '../lib/people.ts'
import {
  chooseSheetEntry,
  discoverTiles,
  gifFile,
  jpegFile,
  listedReports,
  newestPostOf,
  openReleaseTab,
  pickFiles,
  publish,
  publishThroughBackend,
  sidewaysJpegFile,
  toastShows,
  videoFile,
  type PostRow,
} from '../lib/posts.ts'
import { longPress } from '../lib/chat.ts'
import { signInUser, type SignedInUser } from '../lib/session.ts'

const { newPhone } = usePhones()

/**
 * Both are filled before the first test runs and then shared, so a new test that publishes as one
 * of them changes what newestPostOf returns for that user from then on.
 */
let author: SignedInUser
let friend: SignedInUser
beforeAll(async () => {
  ;[author, friend] = await Promise.all([signInUser(), signInUser()])
})

describe('a post of pictures', () => {
  it('is published with a phone picture and a mention, then read, commented, liked and uncommented', async () => {
    const { page } = await newPhone('/', { user: author })
    await openReleaseTab(page)
    const grid = page.locator('.qiv-release-image-push')
    await page.locator('.qiv-release-image-push__add').tap()
    await pickFiles(page, page.locator('.van-action-sheet__item', { hasText: '从相册选择图片' }), [
      jpegFile(4032, 3024),
      jpegFile(600, 900),
    ])
    // Two image tiles and no visible loading toast together mean the uploads are over. Publishing
    // earlier could send a post whose files are not there yet.
    await expect.poll(() => grid.locator('[data-media-type="image"]').count()).toBe(2)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)

    await page.locator('.release-view .ql-editor').tap()
    await page.keyboard.type('周末去爬山 ')
    // The user picker hands its choice back through storage, as it will once it is built.
    await page.getByRole('button', { name: '@用户' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/user/list')
    // The choice is stringified twice, so storage holds a JSON string whose content is again JSON.
    // It has to be written while the picker is on top, because going back is what makes the editor
    // look for it.
    await page.evaluate((user) => localStorage.setItem('@_txt', JSON.stringify(JSON.stringify(user))), {
      id: friend.id,
      nickName: friend.nickName,
    })
    await page.goBack()
    // A mention sits in the editor as an image whose address carries the user's id and nickname,
    // so it is found by that part of src and not by text.
    const mention = page.locator(`.release-view .ql-editor img[src*="?id=${friend.id}&nickName="]`)
    await mention.waitFor()
    // The key must be gone once the mention is in, or the same choice would still be there for a
    // later return to the editor.
    expect(await page.evaluate(() => localStorage.getItem('@_txt'))).toBeNull()
    await publish(page)

    const post = await newestPostOf(author.id)
    // fileData is JSON text inside the row. The expected sizes follow from a 2048 px limit: 3024 ×
    // 2048 / 4032 = 1536, while 600 × 900 is already below it. sort() without a comparator
    // compares the pairs as text, "2048,1536" before "600,900", so the order in which the pictures
    // were stored does not matter.
    const media = JSON.parse(post.fileData) as Array<{ width: number; height: number }>
    // The camera's picture went up 2048 px on its long side; the small one as it was.
    expect(media.map(({ width, height }) => [width, height]).sort()).toEqual([
      [2048, 1536],
      [600, 900],
    ])
    await expect.poll(() => discoverTiles(page).first().getAttribute('data-post-id')).toBe(String(post.id))

    await discoverTiles(page).first().locator('.post-tile__media').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/dontai/index')
    const screen = topPage(page)
    await expect.poll(() => screen.locator('.qiv-dontai-image-group__picture').count()).toBe(2)
    // decode() rejects when the bytes are not a usable image, so a broken picture fails here even
    // though its element is on the page.
    expect(
      await screen
        .locator('.qiv-dontai-image-group__picture')
        .first()
        .evaluate((picture: HTMLImageElement) => picture.decode().then(() => picture.naturalWidth)),
    ).toBeGreaterThan(0)
    // An attribute selector also matches an id that begins with a digit, which the #id form does
    // not accept.
    const shownMention = screen.locator(`.post-content__text img[id="${friend.id}"]`)
    await shownMention.waitFor()
    await shownMention.tap()
    await expect.poll(() => topRoute(page)).toBe('pages/user/index')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/dontai/index')

    const input = screen.locator('.qiv-dontai-send-message__input')
    await input.tap()
    // The text starts with two spaces. The lookup of the comment below passes with or without
    // them, since hasText normalises whitespace.
    await input.fill('  好风景')
    await screen.getByRole('button', { name: '发送' }).tap()
    await screen.locator('.comment-block', { hasText: '好风景' }).waitFor()
    await expect.poll(() => screen.locator('.qiv-dontai-pinlun__total').innerText()).toBe('1条评论')
    // Read once, without polling, because the comment and the new total are already on the screen.
    // The test of a failing save checks the opposite: there the text stays.
    expect(await input.inputValue()).toBe('')

    const like = screen.locator('.qiv-dontai-send-message__counter[data-action="like"]')
    await like.tap()
    await expect.poll(() => like.innerText()).toBe('1')
    expect(await like.locator('img').getAttribute('src')).toBe('/static/images/icon/like.png')

    // The long press opens the sheet that offers the deletion. The comment is found by its text,
    // so this step depends on the one sent above.
    await longPress(page, screen.locator('.comment-block', { hasText: '好风景' }))
    await chooseSheetEntry(page, '删除')
    await toastShows(page, '删除成功')
    await expect.poll(() => screen.locator('.comment-block').count()).toBe(0)
    expect(await screen.locator('.qiv-dontai-pinlun__total').innerText()).toBe('0条评论')

    // Back on the feed, without a reload, the tile shows the like.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // The tile is looked up by post id inside the discover page, which holds wherever the post
    // stands in the feed. The feed marks a like with a different icon file than the post screen
    // does, hence the second path below.
    const tile = page.locator(`[data-page="discover"] .post-tile[data-post-id="${post.id}"]`)
    await expect.poll(() => tile.locator('.post-tile__count').innerText()).toBe('1')
    expect(await tile.locator('.post-tile__like-icon').getAttribute('src')).toBe(
      '/static/images/icon/like_v2.png',
    )
  })

  it('goes up made smaller and upright, each picture showing its progress; an animation as it is', async () => {
    const { page } = await newPhone('/', { user: author })
    await openReleaseTab(page)
    // A phone's uplink: 750 kbit/s.
    const cdp = await page.context().newCDPSession(page)
    // CDP takes throughput in bytes per second, so 750,000 bits become 93,750 bytes. The limit
    // must be in force before the files are picked; on an unthrottled link the uploads could
    // finish before any progress is seen. CDP sessions exist in Chromium-based browsers only.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: 1_250_000,
      uploadThroughput: 750_000 / 8,
    })
    await page.locator('.qiv-release-image-push__add').tap()
    await pickFiles(page, page.locator('.van-action-sheet__item', { hasText: '从相册选择图片' }), [
      sidewaysJpegFile(4032, 3024),
      gifFile(320, 240),
    ])
    const grid = page.locator('.qiv-release-image-push')
    const sending = grid.locator('[data-sending] [role="progressbar"]')
    // Both tiles must show a progress bar at the same time, before either upload has finished.
    await expect.poll(() => sending.count()).toBe(2)
    // Part of a picture has gone, and the overlay counts the pictures.
    await expect
      .poll(async () =>
        (
          await sending.evaluateAll((bars) => bars.map((bar) => Number(bar.getAttribute('aria-valuenow'))))
        ).some((value) => value > 0 && value < 100),
      )
      .toBe(true)
    // The pattern leaves the digit before the slash and the percentage open, because both move
    // while this polls. The total is fixed at the 2 files picked.
    await expect
      .poll(() => page.locator('.van-toast--loading').innerText())
      .toMatch(/^文件上传中 \d\/2 · \d+%$/)
    // The longer timeout allows for the slow uplink: a file of 1 MiB, the bound checked below,
    // takes about 11 seconds at 93,750 bytes per second.
    await expect.poll(() => grid.locator('[data-media-type="image"]').count(), { timeout: 30_000 }).toBe(2)
    expect(await sending.count()).toBe(0)
    // A throughput of -1 turns the throttling off, so publishing and the requests after it run at
    // full speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    await page.locator('.release-view .ql-editor').tap()
    await page.keyboard.type('竖着拍的')
    await publish(page)

    const media = JSON.parse((await newestPostOf(author.id)).fileData) as {
      url: string
      width: number
      height: number
    }[]
    // The two items are told apart by file extension, which does not depend on their stored order.
    // If no .jpg is found, the next expectation fails on undefined before photo is dereferenced.
    const photo = media.find((item) => item.url.endsWith('.jpg'))
    // The 4032 × 3024 source is meant to be seen turned, as 3024 × 4032. Scaled by 2048 / 4032
    // that gives 1536 × 2048, so width and height are swapped compared with a plain reduction.
    expect(photo).toMatchObject({ width: 1536, height: 2048 })
    // The file itself is fetched and measured, because the row could name the right size while the
    // stored bytes still had the old one.
    const stored = Buffer.from(await (await fetch(photo!.url)).arrayBuffer())
    expect(jpegSize(stored)).toEqual({ width: 1536, height: 2048 })
    expect(stored.length).toBeLessThan(1024 * 1024)
    expect(media.find((item) => item.url.endsWith('.gif'))).toMatchObject({ width: 320, height: 240 })
  })

  it('keeps a comment that fails to save in the input', async () => {
    const id = await publishThroughBackend(author, '<p>留言会失败</p>')
    const { page } = await newPhone(`/pages/dontai/index?id=${id}`, { user: friend })
    // The route is in place before the comment is sent. fulfill answers with HTTP status 200 by
    // default, so the failure is told by the envelope's code 1040 alone, and its msg is the text
    // the toast has to show.
    await page.route('**/api/my/tb-user-dynamic-pinglun/saveUserDynamicPinglun', (route) =>
      route.fulfill({ json: { code: 1040, msg: '动态不存在', data: null } }),
    )
    const screen = topPage(page)
    const input = screen.locator('.qiv-dontai-send-message__input')
    await input.tap()
    await input.fill('别丢了我')
    await screen.getByRole('button', { name: '发送' }).tap()
    await toastShows(page, '动态不存在')
    // The toast comes first, so the input is read after the app has dealt with the failure.
    expect(await input.inputValue()).toBe('别丢了我')
  })
})

describe('the release tab', () => {
  it('loads the rich-text editor only when it first shows', async () => {
    const scripts: string[] = []
    const { page } = await newPhone('/', {
      user: author,
      // The listener is attached before the app opens, so requests of the first load are recorded
      // too. void drops the number that push returns.
      beforeOpen: (opened) =>
        opened.on('request', (request) => void scripts.push(new URL(request.url()).pathname)),
    })
    await discoverTiles(page).first().waitFor()
    // Without waiting for a quiet network the empty list below could merely mean that the request
    // had not gone out yet.
    await page.waitForLoadState('networkidle')
    expect(scripts.filter((path) => path.includes('/assets/quill'))).toEqual([])
    await openReleaseTab(page)
    // The same list keeps growing, so a match here can only have come after the check above found
    // none.
    expect(scripts.filter((path) => path.includes('/assets/quill')).length).toBeGreaterThan(0)
  })
})

describe('a video post', () => {
  it('publishes a 50 MB video and plays it on the video screen', async () => {
    const { page } = await newPhone('/', { user: friend })
    await openReleaseTab(page)
    await page.locator('.qiv-release-image-push__add').tap()
    // 50 × 1024 × 1024 is 52,428,800 bytes, which is why the wait for the finished tile below is
    // given 60 seconds.
    await pickFiles(page, page.locator('.van-action-sheet__item', { hasText: '从相册选择视频' }), [
      videoFile(50 * 1024 * 1024),
    ])
    await page.locator('.qiv-release-image-push [data-media-type="video"]').waitFor({ timeout: 60_000 })
    // Once a video is in, the grid offers no further add tile. With pictures the tile can remain.
    expect(await page.locator('.qiv-release-image-push__add').count()).toBe(0)
    await publish(page)

    const post: PostRow = await newestPostOf(friend.id)
    // toMatchObject on an array also compares its length, so the post must hold exactly one item;
    // further properties of that item are ignored.
    expect(JSON.parse(post.fileData)).toMatchObject([{ type: 'video', width: 360, height: 640 }])
    const tile = page.locator(`[data-page="discover"] .post-tile[data-post-id="${post.id}"]`)
    await tile.locator('.post-tile__media').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/dontai/video_index')
    const video = topPage(page).locator('video')
    // paused turns false as soon as playback is requested, so the position must also have moved
    // past 0 to show that the video really runs.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => !element.paused && element.currentTime > 0), {
        timeout: 15_000,
      })
      .toBe(true)
    expect(await video.evaluate((element: HTMLVideoElement) => element.loop)).toBe(true)

    // A tap pauses it and lays the play cover over it; the cover plays it again.
    await video.tap()
    await topPage(page).locator('.video-player__cover').waitFor()
    await pauseBeforeTappingAgain(page)
    await topPage(page).locator('.video-player__cover').tap()
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false)
    await expect.poll(() => topPage(page).locator('.video-player__cover').count()).toBe(0)
  })
})

describe('reporting', () => {
  it('reports a post with a reason of the second group and one picture, for the admin to list', async () => {
    const id = await publishThroughBackend(author, '<p>被举报的动态</p>')
    const { page } = await newPhone(`/pages/dontai/index?id=${id}`, { user: friend })
    const post = topPage(page)
    await post.getByRole('button', { name: '分享' }).tap()
    await page.locator('.qiv-dontai-share__entry[data-entry="jubao"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/dontai/jubao')
    // Used again after the reason screen has closed. That works because a Playwright locator is
    // resolved anew at each action and not when it is created.
    const report = topPage(page)
    // Before any choice, the first reason of the first group.
    await expect.poll(() => report.locator('[data-field="reason"]').innerText()).toBe('违法信息')

    await report.locator('.report-screen__reason').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/dontai/jubao_reason')
    const groups = topPage(page).locator('.reason-screen__group')
    // Title and reason are read from the screen, so the test survives a change of wording. They
    // must be read before the tap, which leaves this screen; nth counts from 0, so nth(1) is the
    // second.
    const secondTitle = await groups.nth(1).locator('.reason-screen__title').innerText()
    const secondReason = await groups.nth(1).locator('.reason-screen__row').nth(1).innerText()
    await groups.nth(1).locator('.reason-screen__row').nth(1).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/dontai/jubao')
    await expect.poll(() => report.locator('[data-field="reason"]').innerText()).toBe(secondReason)

    // Two characters repeated 120 times make 240, and the counter has to stop at 200.
    await report.locator('textarea[name="desc"]').fill('说明'.repeat(120))
    expect(await report.locator('.report-screen__counter').innerText()).toBe('200/200')
    await pickFiles(page, report.locator('.qiv-dontai-jubao-image-push__add'), [jpegFile(800, 600)])
    await expect.poll(() => report.locator('[data-evidence]').count()).toBe(1)

    await report.getByRole('button', { name: '确认' }).tap()
    await toastShows(page, '举报已提交')
    await expect.poll(() => topRoute(page)).toBe('pages/dontai/index')

    // The space after the id is part of the match: "post 12 " does not find the line of post 123.
    const line = listedReports().find((entry) => entry.includes(`post ${id} `))
    expect(line).toContain(`by user ${friend.id}`)
    expect(line).toContain(`[${secondTitle}] ${secondReason}`)
    expect(line).toMatch(/\/files\/uploads\/[0-9a-f]{32}\.jpg/)
  })

  it('reports a user with the first reason, no description and no picture', async () => {
    const { page } = await newPhone(`/pages/user/jubao?id=${author.id}`, { user: friend })
    const report = topPage(page)
    // The reason is preselected, and it is sent as it stands. The listed line must still carry its
    // group title, although no reason screen was opened.
    await expect.poll(() => report.locator('[data-field="reason"]').innerText()).toBe('违法信息')
    await report.getByRole('button', { name: '确认' }).tap()
    await toastShows(page, '举报已提交')
    const line = listedReports().find((entry) => entry.includes(`user ${author.id}  by user ${friend.id}`))
    expect(line).toContain('[违法违规] 违法信息')
    expect(line).toContain('[]')
  })
})

describe('the likes screen', () => {
  it('lists a like that a second user gave on the post screen', async () => {
    const id = await publishThroughBackend(author, '<p>求点赞</p>')
    const other = await newPhone(`/pages/dontai/index?id=${id}`, { user: friend })
    const like = topPage(other.page).locator('.qiv-dontai-send-message__counter[data-action="like"]')
    await like.tap()
    // The count on the friend's phone is awaited before the author's phone opens the likes screen,
    // so the tap has taken effect there first.
    await expect.poll(() => like.innerText()).toBe('1')

    const { page } = await newPhone('/pages/user/dianzan', { user: author })
    const row = topPage(page).locator(`.qiv-user-show__row[data-post-id="${id}"]`)
    await row.waitFor()
    expect(await row.innerText()).toContain(friend.nickName)
    // The pattern is anchored at the start only, so whatever follows the space is left open.
    expect(await row.locator('.qiv-user-show__action').innerText()).toMatch(/^点赞了你的动态 /)
    await row.tap()
    await expect.poll(() => topRoute(page)).toBe('pages/dontai/index')
  })
})

describe('the share link of a post', () => {
  it('opens the shared view alone, signed out, with the pictures and text; the page carries the preview', async () => {
    const id = await publishThroughBackend(author, '<p>分享给没有账号的人</p>')
    // fetch runs no scripts, so the preview tags must already be in the HTML that the server
    // sends. The image address must be absolute, starting with http.
    const html = await (await fetch(`${inject('baseURL')}/share_d?id=${id}`)).text()
    expect(html).toContain('<meta property="og:description" content="分享给没有账号的人">')
    expect(html).toMatch(/<meta property="og:image" content="http[^"]+\/files\/uploads\/[0-9a-f]{32}\.jpg">/)

    // No user is passed, so this phone is signed out.
    const { page } = await newPhone(`/share_d?id=${id}`)
    // The whole stack is compared, not just its top, so a home or sign-in screen beneath the
    // shared view would fail the test.
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/dontai/share_index'])
    const view = topPage(page)
    await view.locator('.post-content__text', { hasText: '分享给没有账号的人' }).waitFor()
    expect(await view.locator('.qiv-dontai-image-group__picture').count()).toBe(1)
    await view.locator('.post-author-bar__author').tap()
    // The author's name leads to the share version of the user screen, not to pages/user/index,
    // which the signed-in flow reaches.
    await expect.poll(() => topRoute(page)).toBe('pages/user/share_index')
  })
})

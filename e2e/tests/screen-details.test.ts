// What single screens show under a finger at 390 px: the feed after publishing, focus in search
// boxes, the editor's typing, text over a video, the post's order, picture sizes, and the channel
// settings an administrator sees.
import { readFileSync } from 'node:fs'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { topPage, topRoute, usePhones } from '../lib/app.ts'
import { channelWith } from '../lib/chat.ts'
import { openSettings } from '../lib/channels.ts'
import {
  discoverTiles,
  jpegFile,
  newestPostOf,
  pickFiles,
  publish,
  toastShows,
  videoFile,
} from '../lib/posts.ts'
import { signInUser, type SignedInUser } from '../lib/session.ts'

const { newPhone } = usePhones()

/**
 * One account is used for the whole file, and savePost reads its token, so that helper can be
 * called only after beforeAll has finished.
 */
let author: SignedInUser
beforeAll(async () => {
  author = await signInUser()
})

/**
 * Calls the backend from the test process and returns the data of its envelope. Success is judged
 * by the envelope's code, not by the HTTP status: a reply with code 1040 throws an error naming
 * the path, code and message. A body that is not JSON rejects while it is parsed.
 */
async function api<T>(path: string, token: string, init: RequestInit = {}): Promise<T> {
  // init is spread first so that the merged headers replace its own. A header given by the caller
  // wins over the token. Headers must be a plain object, because spreading a Headers instance
  // yields nothing.
  const response = await fetch(`${inject('baseURL')}/api${path}`, {
    ...init,
    headers: { Authorization: token, ...(init.headers ?? {}) },
  })
  const envelope = (await response.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

/**
 * Sends a local file as multipart form data and returns the address the backend gives it.
 * Content-Type is deliberately left out of the call, since fetch has to add it together with the
 * form's boundary. The last part of the path becomes the file name.
 */
async function upload(path: string, type: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([readFileSync(path)], { type }), path.split('/').at(-1))
  return (await api<{ url: string }>('/ignore/file/upload', '', { method: 'POST', body: form })).url
}

/**
 * Publishes as the shared author without the release tab and returns the new post's id. The
 * backend takes fileData as a string, so the list is stringified on its own and then once more
 * within the body. informMessageJson must arrive already stringified.
 */
async function savePost(fileData: unknown[], content: string, informMessageJson = '[{}]'): Promise<number> {
  const { id } = await api<{ id: number }>('/my/tb-user-dynamic/saveUserDynamic', author.token, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ fileData: JSON.stringify(fileData), content, informMessageJson }),
  })
  return id
}

/** The element's drawn width in CSS pixels. */
const widthOf = async (target: Locator) => (await target.boundingBox())!.width
/**
 * Measured from the top of the viewport, so two values compare fairly only if nothing scrolls in
 * between. boundingBox gives null for an element that is not visible, and the read then throws, so
 * callers wait for the element first.
 */
const topOf = async (target: Locator) => (await target.boundingBox())!.y

/** The release tab's editor, focused and empty as the tab opens it. */
async function releaseEditor(page: Page): Promise<Locator> {
  const editor = page.locator('.release-view .ql-editor')
  await editor.waitFor()
  // Keys sent through page.keyboard go to whatever has the focus. Callers that type without a tap
  // depend on this wait; without it the first characters could be lost.
  await page.waitForFunction(() => document.activeElement?.classList.contains('ql-editor'))
  return editor
}

describe('publishing', () => {
  it('lands on a feed that holds the new post, also when the app was opened on the release tab', async () => {
    // Starting on the release tab means the feed has not been opened by this test before the post
    // is published, unlike a start at the root address.
    const { page } = await newPhone('/pages/index/index?pageCur=release', { user: author })
    // The returned locator is not needed here; the call makes the test wait until the tab is
    // ready.
    await releaseEditor(page)
    await page.locator('.qiv-release-image-push__add').tap()
    await pickFiles(page, page.locator('.van-action-sheet__item', { hasText: '从相册选择图片' }), [
      jpegFile(800, 600),
    ])
    await expect.poll(() => page.locator('.qiv-release-image-push [data-media-type="image"]').count()).toBe(1)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await publish(page)
    const post = await newestPostOf(author.id)
    await expect.poll(() => discoverTiles(page).first().getAttribute('data-post-id')).toBe(String(post.id))
  })
})

describe('the post editor', () => {
  it('types what is typed after select-all and delete on an empty editor, tapped or not', async () => {
    const { page } = await newPhone('/pages/index/index?pageCur=release', { user: author })
    const editor = await releaseEditor(page)
    // The rounds share one page. Each ends by emptying the editor, so the next starts empty again,
    // and the middle round without a tap relies on the focus left by the first.
    for (const tapFirst of [true, false, true]) {
      if (tapFirst) await editor.tap()
      // Select-all and delete run while there is nothing to delete. The exact comparison with
      // "hello" afterwards shows whether that cost the editor its focus or the first letters.
      await page.keyboard.press('Control+A')
      await page.keyboard.press('Backspace')
      await page.keyboard.type('hello')
      expect(await editor.innerText()).toBe('hello')
      await page.keyboard.press('Control+A')
      await page.keyboard.press('Backspace')
    }
  })
})

describe('search boxes', () => {
  it('hold the focus when their screen opens: the search page and the user picker', async () => {
    const { page } = await newPhone('/', { user: author })
    // Comparing with true turns the undefined of a missing active element into false, so the poll
    // gets a boolean either way.
    const focusedBox = () =>
      page.evaluate(() => document.activeElement?.classList.contains('qiv-search-box__input') === true)
    await page.locator('.tab-bar [data-tab="search"]').tap()
    await page.locator('.search-view .qiv-search-box').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/search/index')
    await expect.poll(focusedBox).toBe(true)
    // Typed at once, without a tap on the box.
    await page.keyboard.type('abc')
    expect(await topPage(page).locator('.qiv-search-box__input').inputValue()).toBe('abc')

    // Going back returns to the screen with the tab bar, from where the release tab leads on to
    // the user picker.
    await page.goBack()
    await page.locator('.tab-bar [data-tab="release"]').tap()
    await page.getByRole('button', { name: '@用户' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/user/list')
    await expect.poll(focusedBox).toBe(true)
  })
})

describe('the post screens', () => {
  it('draw a video post’s caption white, whatever colour the editor stored', async () => {
    const video = await upload(videoFile(200_000), 'video/mp4')
    // The caption carries a stored colour in two places and two notations, rgb() on a span and hex
    // on a link. A rule that reaches just one of them would leave the other dark.
    const id = await savePost(
      [{ url: video, type: 'video', width: 640, height: 360 }],
      '<p><span style="color: rgb(51, 51, 51);">暗色编辑器里写的字幕</span> <a href="https://example.com" style="color: #333333">链接</a></p>',
    )
    const { page } = await newPhone(`/pages/dontai/video_index?id=${id}`, { user: author })
    const caption = topPage(page).locator('.video-screen__text .qiv-rich-text')
    await caption.locator('span').waitFor()
    const colours = await caption
      .locator('span, a')
      .evaluateAll((elements) => elements.map((element) => getComputedStyle(element).color))
    // getComputedStyle reports opaque colours as rgb(), whatever notation was stored, so one value
    // serves for both elements. The two entries also fix how many elements were found.
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)'])
  })

  it('order a post as text, channel card, date, and size the publish grid and the report pictures by rpx', async () => {
    const picture = await upload(jpegFile(640, 480, 'order.jpg'), 'image/jpeg')
    // The channel belongs to a user other than the post's author, so the card has to show for a
    // reader who was not put into that channel here.
    const owner = await signInUser()
    const groupId = await channelWith(owner, [])
    const id = await savePost(
      [{ url: picture, type: 'image', width: 640, height: 480 }],
      '<p>先是正文</p>',
      JSON.stringify([{ type: 'pindao', id: groupId }]),
    )
    const { page } = await newPhone(`/pages/dontai/index?id=${id}`, { user: author })
    const post = topPage(page)
    const card = post.locator('.qiv-release-card')
    await card.waitFor()
    // The three positions are read together, before anything is tapped or scrolled, so they belong
    // to one layout.
    const [text, cardTop, date] = await Promise.all([
      topOf(post.locator('.post-content__text')),
      topOf(card),
      topOf(post.locator('.post-content__date')),
    ])
    expect(text).toBeLessThan(cardTop)
    expect(cardTop).toBeLessThan(date)

    // The share sheet's channel picture is itself round: nothing of it is cut by the circle it is shown in.
    await post.getByRole('button', { name: '分享' }).tap()
    const channelPicture = page.locator('.qiv-dontai-share__entry[data-entry="pindao"] img')
    await channelPicture.waitFor()
    // Draws the picture on a canvas to read the transparency of two points. decode() comes first,
    // since the natural size is 0 until the image has loaded. getImageData throws if the picture
    // comes from another origin without permission to read it.
    const alpha = await channelPicture.evaluate(async (img: HTMLImageElement) => {
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(img, 0, 0)
      // The fourth byte of a pixel is its alpha, from 0 for transparent to 255 for opaque.
      const at = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[3]
      // For a circle that fills the picture, (2, 2) lies outside it and the middle of the top
      // edge, 3 px down, lies inside. A square picture would fail at the corner, and one with a
      // wide empty margin at the edge.
      return { corner: at(2, 2), edge: at(Math.floor(img.naturalWidth / 2), 3) }
    })
    expect(alpha.corner).toBe(0)
    expect(alpha.edge).toBeGreaterThan(0)

    // Report pictures: (390 - 120rpx) / 3 = 109.2 px.
    await page.locator('.qiv-dontai-share__entry[data-entry="jubao"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/dontai/jubao')
    const report = topPage(page)
    await pickFiles(page, report.locator('.qiv-dontai-jubao-image-push__add'), [jpegFile(800, 600)])
    await expect.poll(() => report.locator('[data-evidence]').count()).toBe(1)
    // 750 rpx span the screen, so at 390 px one rpx is 0.52 px and 120rpx are 62.4 px: (390 -
    // 62.4) / 3 = 109.2. Precision 0 accepts a difference below 0.5 px, which leaves room for
    // rounding in the layout.
    expect(await widthOf(report.locator('.qiv-dontai-jubao-image-push__tile'))).toBeCloseTo(109.2, 0)
    expect(await widthOf(report.locator('.qiv-dontai-jubao-image-push__add'))).toBeCloseTo(109.2, 0)

    // The publish grid: (390 - 40rpx) / 3 = 123.1 px.
    const phone = await newPhone('/pages/index/index?pageCur=release', { user: author })
    const grid = phone.page.locator('.qiv-release-image-push')
    await grid.locator('.qiv-release-image-push__add').waitFor()
    // By the same scale 40rpx are 20.8 px, and (390 - 20.8) / 3 is about 123.07. The add tile is
    // measured while the grid is empty, the picture tiles once they are in.
    expect(await widthOf(grid.locator('.qiv-release-image-push__add'))).toBeCloseTo(123.1, 0)
    await grid.locator('.qiv-release-image-push__add').tap()
    await pickFiles(
      phone.page,
      phone.page.locator('.van-action-sheet__item', { hasText: '从相册选择图片' }),
      [jpegFile(800, 600), jpegFile(600, 800), jpegFile(640, 640)],
    )
    await expect.poll(() => grid.locator('[data-media-type="image"]').count()).toBe(3)
    const tiles = grid.locator('.qiv-release-image-push__tile')
    // Three pictures of different shapes, wide, tall and square, must get the same width, so the
    // tile may not follow its picture.
    for (const width of await tiles.evaluateAll((all) =>
      all.map((tile) => tile.getBoundingClientRect().width),
    ))
      expect(width).toBeCloseTo(123.1, 0)
    // Three to a row: the add tile starts the second.
    const [first, add] = await Promise.all([
      topOf(tiles.first()),
      topOf(grid.locator('.qiv-release-image-push__add')),
    ])
    // A fourth tile of 123 px does not fit beside three in 390 px, so the add tile must lie lower
    // than the first picture.
    expect(add).toBeGreaterThan(first)
  })
})

describe('channel settings', () => {
  it('show an administrator the name and introduction read only, with no way to change what would not be saved', async () => {
    const [owner, admin] = await Promise.all([signInUser(), signInUser()])
    const groupId = await channelWith(owner, [admin])
    const longName = '一个名字很长很长的频道用来看看设置里一行放不下时会怎样显示呢'
    // The name is set before either phone opens the channel, so both load the long one from the
    // start. groupId is converted because this call sends the id as a number.
    await api('/my/tb-pindao/updatePindao', owner.token, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: Number(groupId), name: longName, desc: '测试频道', avatar: '' }),
    })
    const one = await newPhone(`/pages/pingdao/user?pindaoId=${groupId}`, { user: owner })
    await topPage(one.page)
      .locator(`[data-user-id="${admin.id}"]`)
      .getByRole('button', { name: '设置管理员' })
      .tap()
    // The toast is awaited before the second phone opens, so that the other user is already an
    // administrator when the settings load.
    await toastShows(one.page, '设置成功')

    // The owner edits: a long name ends in an ellipsis in its one-line field.
    await one.page.goto(`/pages/pingdao/message?id=${groupId}`)
    await openSettings(one.page)
    const ownerName = topPage(one.page).locator('input[name="name"]')
    // inputValue returns the full text even when the field shows it cut off, so the cut itself
    // needs the two checks further down.
    await expect.poll(() => ownerName.inputValue()).toBe(longName)
    expect(await ownerName.getAttribute('readonly')).toBeNull()
    expect(await ownerName.evaluate((input) => getComputedStyle(input).textOverflow)).toBe('ellipsis')
    // The ellipsis style alone proves nothing for a name that fits. scrollWidth above clientWidth
    // shows that this one really is longer than its field.
    expect(await ownerName.evaluate((input) => input.scrollWidth > input.clientWidth)).toBe(true)
    // The owner's button serves as the counterpart to the zero expected for the administrator: it
    // shows that the name used in the lookup does match.
    expect(await topPage(one.page).getByRole('button', { name: '确认' }).count()).toBe(1)

    const two = await newPhone(`/pages/pingdao/message?id=${groupId}`, { user: admin })
    await openSettings(two.page)
    const settings = topPage(two.page)
    // Polling until the name is filled in means the settings have loaded. The zero counts below
    // would also hold on a screen that is still empty.
    await expect.poll(() => settings.locator('input[name="name"]').inputValue()).toBe(longName)
    // A boolean attribute that is present can read as an empty string, so presence is tested as
    // not null and not by its value.
    expect(await settings.locator('input[name="name"]').getAttribute('readonly')).not.toBeNull()
    expect(await settings.locator('textarea[name="desc"]').getAttribute('readonly')).not.toBeNull()
    expect(await settings.getByRole('button', { name: '更换头像' }).count()).toBe(0)
    expect(await settings.getByRole('button', { name: '确认' }).count()).toBe(0)
    expect(await settings.getByRole('button', { name: '退出频道' }).count()).toBe(1)
  })
})

describe('the notice list', () => {
  it('of a type the backend has none of asks for nothing', async () => {
    const asked: string[] = []
    const { page } = await newPhone('/pages/system/inform?type=3', {
      user: author,
      // Recording starts before the page opens; otherwise a request sent during the first load
      // would go unnoticed.
      beforeOpen: (opened) =>
        opened.on('request', (request) => {
          if (request.url().includes('systemInformPage')) asked.push(request.url())
        }),
    })
    // The title shows that the screen was drawn, and the quiet network after it that nothing is
    // still on its way. Without both waits an empty list would prove little.
    await expect.poll(() => topPage(page).locator('.qiv-nav-bar__title').innerText()).toBe('互动消息')
    await page.waitForLoadState('networkidle')
    expect(asked).toEqual([])
  })
})

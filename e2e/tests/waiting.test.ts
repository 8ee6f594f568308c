// Empty places and waiting: every list and screen with nothing to show says so in the one empty
// view, and on a slow network no screen is ever blank while its code or its data is on its way.
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topPage, topRoute, usePhones } from '../lib/app.ts'
import { channelWith, verifiedUser } from '../lib/chat.ts'
import { publishThroughBackend } from '../lib/posts.ts'
import { signInUser } from '../lib/session.ts'
import { blankMoments, slowNetwork } from '../lib/waiting.ts'

const { newPhone } = usePhones()

/**
 * Looks only at the top screen, so an empty view on a screen beneath is not taken for this one.
 * The locator is strict: two empty views on the same screen make it fail.
 */
const emptyText = (page: Page) =>
  topPage(page).locator('.qiv-search-empty .van-empty__description').innerText()

describe('a place with nothing to show', () => {
  // Each row holds the name for the title, a function that builds the path, and the text expected.
  // The path has to be a function because the user is made inside the test: an id of 7 gives
  // `/pages/user/guanzhu?userId=7`. Rows whose address needs no id ignore the argument.
  it.each([
    ['the follow list', (id: number) => `/pages/user/guanzhu?userId=${id}`, '你还没有关注任何人'],
    ['the fan list', (id: number) => `/pages/user/fensi?userId=${id}`, '还没有人关注你'],
    ['the likes list', () => '/pages/user/dianzan', '还没有人点赞你的动态'],
    ['the favourites list', () => '/pages/user/shoucang', '还没有人收藏你的动态'],
    ['the comments list', () => '/pages/user/pinlun', '还没有人评论你的动态'],
    ['the interaction notices', () => '/pages/system/inform?type=2', '暂无互动消息'],
    ['the channel list of a new post', () => '/pages/pingdao/list', '你还没有加入任何频道'],
    [
      'the channel list of a private chat',
      (id: number) => `/pages/pingdao/listV4?userId=${id}`,
      '你还没有加入任何频道',
    ],
  ])('%s of a new user shows the empty view', async (_name, path, text) => {
    // A new user for each row, so that nothing done elsewhere can put an entry into the list.
    const user = await signInUser()
    const { page } = await newPhone(path(user.id), { user })
    await expect.poll(() => emptyText(page)).toBe(text)
  })

  it('the channel lists a post or a user is shared from offer to create a channel, and list it once made', async () => {
    const [user, other] = await Promise.all([signInUser(), signInUser()])
    const post = await publishThroughBackend(other, '分享到频道')
    // One address shares a post and the other a user; both have to give the same answer while the
    // user has no channel of their own.
    for (const path of [
      `/pages/pingdao/listV3?detailId=${post}`,
      `/pages/pingdao/listV5?userId=${other.id}`,
    ]) {
      const { page } = await newPhone(path, { user })
      await expect.poll(() => emptyText(page)).toBe('你还没有创建频道，创建后即可分享')
      await page.close()
    }
    // This page stays open, unlike the two above, because the test comes back to it after the
    // channel has been made.
    const { page } = await newPhone(`/pages/pingdao/listV5?userId=${other.id}`, { user })
    await topPage(page).getByRole('button', { name: '创建频道' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/pingdao/add')
    // Made elsewhere meanwhile: back on the list, it shows.
    const groupId = await channelWith(user, [])
    // The list was loaded while there was no channel, and this goes back to that screen. The new
    // entry can show only if the list asks the backend again on return.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/pingdao/listV5')
    await topPage(page).locator(`[data-group-id="${groupId}"]`).waitFor()
  })

  it("a new user's inbox and a first private chat say so, and a dismissed channel does", async () => {
    const [user, peer] = await Promise.all([signInUser(), verifiedUser()])
    const inbox = await newPhone('/pages/index/index?pageCur=message', { user })
    // Names the message view itself, because the main screen keeps the views of the other tabs in
    // the page too, hidden.
    await expect
      .poll(() => inbox.page.locator('.message-view .qiv-search-empty .van-empty__description').innerText())
      .toBe('还没有私信和频道消息')
    await inbox.page.locator('.message-view').getByRole('button', { name: '去找找感兴趣的人' }).tap()
    await expect.poll(() => topRoute(inbox.page)).toBe('pages/search/index')

    const chat = await newPhone(`/pages/user/message?id=${peer.id}`, { user })
    await expect.poll(() => emptyText(chat.page)).toBe('还没有消息，打个招呼吧')
    // The empty view does not take the place of the input: the first message can be written right
    // away.
    await topPage(chat.page).locator('.chat-bar__box').waitFor()

    const owner = await signInUser()
    // The user joins and the stranger does not. For the stranger the empty view is about the
    // subscription; for the user, after the dismissal, it can only be about the channel being
    // gone.
    const groupId = await channelWith(owner, [user])
    const stranger = await signInUser()
    const notMember = await newPhone(`/pages/pingdao/message?id=${groupId}`, { user: stranger })
    await expect.poll(() => emptyText(notMember.page)).toBe('你还没有订阅这个频道')
    await topPage(notMember.page).getByRole('button', { name: '订阅频道' }).tap()
    await expect.poll(() => topRoute(notMember.page)).toBe('pages/pingdao/addPindao')

    // Comes after the stranger's part, which needs the channel alive to offer a subscription.
    await dismiss(owner.token, groupId)
    // Both ways in are tried, the chat and the page for joining, as an old link may lead to
    // either.
    for (const path of [`/pages/pingdao/message?id=${groupId}`, `/pages/pingdao/addPindao?id=${groupId}`]) {
      const { page } = await newPhone(path, { user })
      await expect.poll(() => emptyText(page)).toBe('该频道不存在或已解散')
      await page.close()
    }
  })
})

/** The owner dismisses the channel through the backend, which dismisses its group with it. */
async function dismiss(token: string, groupId: string): Promise<void> {
  // The group id doubles as the channel's id, sent as a number. The token has to be the owner's.
  const response = await fetch(`${inject('baseURL')}/api/my/tb-pindao/deleteByPindao`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({ id: Number(groupId) }),
  })
  const envelope = (await response.json()) as { code: number; msg: string }
  // Throws at once, so a refused dismissal shows up as that and not later as a wrong text on a
  // screen.
  if (envelope.code !== 200) throw new Error(`dismiss: ${envelope.code} ${envelope.msg}`)
}

describe('a slow network (1.5 s latency, 50 KB/s)', () => {
  it('never shows a blank screen: the user tab, the message tab, a post and a list while they load', async () => {
    const user = await signInUser()
    // The network is slowed before the app opens, so its code arrives slowly as well as its data.
    const { page } = await newPhone('/', { user, beforeOpen: slowNetwork })
    // Loading at this speed takes long, hence the wait of up to 60 seconds here and the limit of
    // 120 for the whole test.
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 60_000 })
    expect(await blankMoments(page, 500)).toEqual([])

    await page.locator('[data-tab="user"]').tap()
    // The watch follows the tap directly, to cover the time in which the view is still loading. An
    // empty list means that no blank moment was seen.
    expect(await blankMoments(page, 6000)).toEqual([])
    await page.locator('[data-tab="message"]').tap()
    expect(await blankMoments(page, 4000)).toEqual([])

    await page.locator('[data-tab="home"]').tap()
    await page.locator('[data-page="discover"] .post-tile .post-tile__media').first().tap()
    expect(await blankMoments(page, 6000)).toEqual([])
    // The first tile may be a video or another kind of post, so only the common start of the route
    // is checked. It also proves that the watch was on the post's screen and not on a home tab
    // that never left.
    expect(await topRoute(page)).toMatch(/^pages\/dontai\//)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')

    await page.locator('[data-tab="user"]').tap()
    await page.locator('.user-view [data-count="guanzhuCount"]').tap()
    expect(await blankMoments(page, 5000)).toEqual([])
    // Likewise confirms that the list had really opened while it was being watched.
    expect(await topRoute(page)).toBe('pages/user/guanzhu')
  }, 120_000)
})

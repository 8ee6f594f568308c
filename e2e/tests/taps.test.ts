// Double taps on every kind of control act once, and the second tap of a double tap never reaches
// the screen the first one opened: two phones where two people are involved.
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pauseBeforeTappingAgain, toastText, topPage, topRoute, usePhones } from '../lib/app.ts'
import { admin, channelWith, chatBubbles, verifiedUser } from '../lib/chat.ts'
import { publishThroughBackend } from '../lib/posts.ts'
import { signInUser, type SignedInUser } from '../lib/session.ts'
import { doubleClick, doubleTap } from '../lib/taps.ts'

const { newPhone } = usePhones()

/**
 * Calls the backend as the given user and unwraps its envelope. Success is judged by the `code` in
 * the body, not the HTTP status: anything but 200 throws with the path and message, so callers
 * only ever see `data`. `T` is the caller's word for the shape and is not checked.
 */
async function api<T>(method: 'GET' | 'POST', path: string, user: SignedInUser, body?: unknown): Promise<T> {
  const response = await fetch(`${inject('baseURL')}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: user.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await response.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

/** Counts the requests whose address holds `part`. */
function countRequests(page: Page, part: string): () => number {
  // The caller gets a function, not a number, because the count keeps rising after this returns.
  // Requests made before the call are not included, so it belongs after the page has opened and
  // before the tap.
  let count = 0
  page.on('request', (request) => {
    if (request.url().includes(part)) count++
  })
  return () => count
}

async function splashGone(page: Page): Promise<void> {
  // Waits until the splash has left the document, not merely until it is invisible, so that the
  // taps start on the app itself.
  await page.locator('#splash').waitFor({ state: 'detached' })
}

describe('a double tap on "发送"', () => {
  it('sends once, leaves the panel shut, and holds an unverified writer on a second phone too', async () => {
    // Alice is unverified and Bob is not. An unverified writer has to wait for a reply after the
    // first message, and that is the rule her second phone runs into below.
    const [alice, bob] = await Promise.all([signInUser(), verifiedUser()])
    const one = await newPhone(`/pages/user/message?id=${bob.id}`, { user: alice })
    // Alice's second phone has the chat open from before her first message.
    const spare = await newPhone(`/pages/user/message?id=${bob.id}`, { user: alice })
    const two = await newPhone(`/pages/user/message?id=${alice.id}`, { user: bob })
    for (const phone of [one, spare, two]) await splashGone(phone.page)
    // The empty view proves that this phone loaded the chat before any message existed.
    await topPage(spare.page).locator('.qiv-search-empty').waitFor()

    const box = topPage(one.page).locator('.chat-bar__box')
    await box.fill('只发一次')
    await doubleTap(one.page, topPage(one.page).locator('.chat-bar__send'), 150)
    // Bob's screen is the one that counts: a message sent twice would show there as two bubbles,
    // whatever Alice's own screen made of it.
    await expect.poll(() => chatBubbles(two.page).allInnerTexts()).toEqual(['只发一次'])
    await expect.poll(() => box.inputValue()).toBe('')
    // The second tap landed where "发送" was and "+" is now: the panel stays shut.
    expect(await topPage(one.page).locator('.chat-bar__add').getAttribute('aria-expanded')).toBe('false')
    expect(await chatBubbles(one.page).count()).toBe(1)

    // The chat service holds the rule too: the second phone, which knows nothing of the first message.
    await topPage(spare.page).locator('.chat-bar__box').fill('第二部手机')
    await topPage(spare.page).locator('.chat-bar__send').tap()
    expect(await toastText(spare.page)).toBe('请等待对方回复')
    // A refused message stays in the box, so the writer does not lose it.
    expect(await topPage(spare.page).locator('.chat-bar__box').inputValue()).toBe('第二部手机')
    // The list is already as expected, so polling would succeed at once and prove nothing. Some
    // time has to pass first, in which a message let through by mistake could arrive.
    await pauseBeforeTappingAgain(two.page)
    expect(await chatBubbles(two.page).allInnerTexts()).toEqual(['只发一次'])
  })

  it('sends once for two clicks in the same moment', async () => {
    // Carol is verified, so the rule that holds back unverified writers cannot be what stops a
    // second message. Only the handling of the two clicks can.
    const [carol, dave] = await Promise.all([verifiedUser(), signInUser()])
    const one = await newPhone(`/pages/user/message?id=${dave.id}`, { user: carol })
    await splashGone(one.page)
    await topPage(one.page).locator('.qiv-search-empty').waitFor()
    await topPage(one.page).locator('.chat-bar__box').fill('同一刻')
    await doubleClick(one.page, topPage(one.page).locator('.chat-bar__send'))
    await expect.poll(() => chatBubbles(one.page).count()).toBe(1)
    // Dave opens the chat only now, so he sees what the backend stored and not what Carol's screen
    // drew.
    const reopened = await newPhone(`/pages/user/message?id=${carol.id}`, { user: dave })
    await expect.poll(() => chatBubbles(reopened.page).allInnerTexts()).toEqual(['同一刻'])
  })
})

describe('a double tap on a toggle', () => {
  it('follows once, likes once, and each ends as tapped', async () => {
    const [alice, bob] = await Promise.all([signInUser(), signInUser()])
    const post = await publishThroughBackend(bob, '双击测试')
    const { page } = await newPhone(`/pages/user/index?userId=${bob.id}`, { user: alice })
    await splashGone(page)
    // Set up once the page is open, so that only what the taps cause is counted.
    const follows = countRequests(page, '/tb-user/guanzhu/')
    const follow = topPage(page).locator('[data-action="follow"]')
    await expect.poll(() => follow.innerText()).toBe('关注一下')
    await doubleTap(page, follow, 200)
    await expect.poll(() => follow.innerText()).toBe('已关注')
    // Asks the backend as well, because the label alone could have changed on the screen only.
    await expect
      .poll(() => api<boolean>('GET', `/ignore/tb-user/isGuanzhu?userId=${bob.id}`, alice))
      .toBe(true)
    // If both taps had acted, there would be two requests, a follow and an unfollow. The count is
    // read last, after the button and the backend have agreed.
    expect(follows()).toBe(1)

    const screen = await newPhone(`/pages/dontai/index?id=${post}`, { user: alice })
    await splashGone(screen.page)
    const likes = countRequests(screen.page, '/tb-user-dynamic/dianzan/')
    const like = topPage(screen.page).locator('[data-action="like"]')
    await like.waitFor()
    await doubleTap(screen.page, like, 200)
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')
    // The post was published a moment ago and nobody else has liked it, so one like gives exactly
    // 1.
    await expect.poll(() => like.innerText()).toBe('1')
    expect(likes()).toBe(1)
  })

  it('switches channel notifications once and makes an administrator once', async () => {
    const [owner, member] = await Promise.all([signInUser(), signInUser()])
    const groupId = await channelWith(owner, [member])
    const chat = await newPhone(`/pages/pingdao/message?id=${groupId}`, { user: member })
    await splashGone(chat.page)
    const notify = topPage(chat.page).locator('.qiv-pingdao-bottom__notify')
    await notify.waitFor()
    // The starting state is read, not assumed, and the expected toast follows from it: from
    // 关闭频道通知, which offers to turn notifications off, comes 频道通知已关闭. Had both taps acted, the
    // label would be back at `before`.
    const before = await notify.innerText()
    await doubleTap(chat.page, notify, 200)
    expect(await toastText(chat.page)).toBe(before === '关闭频道通知' ? '频道通知已关闭' : '频道通知已开启')
    expect(await notify.innerText()).not.toBe(before)

    const members = await newPhone(`/pages/pingdao/user?pindaoId=${groupId}`, { user: owner })
    await splashGone(members.page)
    const button = topPage(members.page).locator(`[data-user-id="${member.id}"] button`)
    // The button names what a tap will do, not what the member is: 设置管理员 means not yet an
    // administrator, and 取消管理员 below means already one.
    await expect.poll(() => button.innerText()).toBe('设置管理员')
    await doubleTap(members.page, button, 200)
    expect(await toastText(members.page)).toBe('设置成功')
    expect(await button.innerText()).toBe('取消管理员')
    // A newly opened page shows the role as the backend has it, apart from what the first page
    // changed on its own screen.
    const again = await newPhone(`/pages/pingdao/user?pindaoId=${groupId}`, { user: owner })
    await expect
      .poll(() => topPage(again.page).locator(`[data-user-id="${member.id}"]`).innerText())
      .toContain('身份：管理员')
  })
})

describe('a double tap on a row, a tile or a tab', () => {
  it('opens the notice list, and the second tap opens no notice and marks none read', async () => {
    const user = await signInUser()
    // Eight notices give the second tap rows to fall on. With an empty list it could open nothing,
    // and the test would pass regardless.
    for (let i = 1; i <= 8; i++) await admin('notice:send', String(user.id), `通知${i}`, `第${i}条通知`)
    const { page } = await newPhone('/pages/index/index?pageCur=message', { user })
    await splashGone(page)
    const row = topPage(page).locator('.qiv-message-system-list__row[data-type="1"]')
    await row.waitFor()
    await doubleTap(page, row, 200)
    await expect.poll(() => topRoute(page)).toBe('pages/system/inform')
    await topPage(page).locator('.qiv-message-system-list__row').first().waitFor()
    // The route matched above as soon as the list opened, which says nothing yet about the second
    // tap. Once the settling marker has gone, the route is read again to see that no notice was
    // opened.
    await topPage(page).locator('.page__settling').waitFor({ state: 'detached' })
    expect(await topRoute(page)).toBe('pages/system/inform')
    const notices = await api<{ flag: boolean }[]>(
      'GET',
      '/ignore/tb-system-inform/systemInformPage?pageNum=1&pageSize=10&type=1',
      user,
    )
    // Guards the next check, which an empty answer would pass too. More than eight is allowed, in
    // case the account holds other notices of this type.
    expect(notices.length).toBeGreaterThanOrEqual(8)
    // `flag` is true as long as a notice is unread. The filter keeps those where it no longer is,
    // and there must be none.
    expect(notices.filter((notice) => !notice.flag)).toEqual([])
  })

  it('opens the likes list from "点赞", and the second tap opens no post', async () => {
    const [alice, bob] = await Promise.all([signInUser(), signInUser()])
    const post = await publishThroughBackend(alice, '双击测试')
    // Bob's like puts a row into the list, so that the second tap has a post it could open by
    // mistake.
    await api('POST', `/my/tb-user-dynamic/dianzan/${post}`, bob)
    const { page } = await newPhone('/pages/index/index?pageCur=message', { user: alice })
    await splashGone(page)
    const tile = topPage(page).locator('.interaction-header__entry[data-entry="dianzan"]')
    await tile.waitFor()
    await doubleTap(page, tile, 250)
    await expect.poll(() => topRoute(page)).toBe('pages/user/dianzan')
    await topPage(page).locator('.qiv-user-show').waitFor()
    await topPage(page).locator('.page__settling').waitFor({ state: 'detached' })
    expect(await topRoute(page)).toBe('pages/user/dianzan')
  })

  it('shows a tab once', async () => {
    const user = await signInUser()
    const { page } = await newPhone('/', { user })
    await splashGone(page)
    const view = page.locator('.message-view')
    await doubleTap(page, page.locator('[data-tab="message"]'), 150)
    // The view carries its own counters as attributes. Reaching 1 is not enough, since a second
    // show could follow late; hence the pause and the second reading.
    await expect.poll(() => view.getAttribute('data-shows')).toBe('1')
    await pauseBeforeTappingAgain(page)
    expect(await view.getAttribute('data-shows')).toBe('1')
    // Showing the tab once also has to mean loading its data once.
    expect(await view.getAttribute('data-loads')).toBe('1')
  })
})

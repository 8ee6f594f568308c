/*
 * Drives channels through the app's screens with several users, each on a phone of their own, and
 * checks the result on screen, in the stack of open routes and in what the backend reports. Users
 * are signed in anew for each test, and a channel comes either from the creation form or, where
 * creating it is not the point, from channelWith. Within a test the steps build on one another:
 * the first test makes one channel and then renames, attaches, shares and dismisses that same one.
 * Texts and routes that change after an action are polled for.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { stackRoutes, topPage, topRoute, usePhones } from '../lib/app.ts'
import { channelWith, verifiedUser } from '../lib/chat.ts'
import {
  addMembers,
  channelsOf,
  cropAndUpload,
  groupInfo,
  inboxRow,
  openInbox,
  openSettings,
} from '../lib/channels.ts'
import { openTab, pickPicture, userTab } from '../lib/people.ts'
import { jpegFile, newestPostOf, pickFiles, publishThroughBackend, toastShows } from '../lib/posts.ts'
import { signInUser } from '../lib/session.ts'

const { newPhone } = usePhones()

/**
 * Lookups go through the top page because screens beneath it can still be in the document, and the
 * same selector could match there too.
 */
const screen = (page: Page) => topPage(page)
const title = (page: Page) => screen(page).locator('.channel-title__name')

async function write(page: Page, text: string): Promise<void> {
  await screen(page).locator('.chat-bar__box').fill(text)
  await screen(page).locator('.chat-bar__send').tap()
}

async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog__confirm').tap()
}

describe('a channel from its creation to its end', () => {
  it('is made with a cropped picture, renamed, attached to a post, read signed out and dismissed', async () => {
    // A fresh user owns no channel yet, which lets the form open at all and lets the test take the
    // first entry of channelsOf as the one just made.
    const owner = await signInUser()
    const { page } = await newPhone('/', { user: owner })
    await openTab(page, '我的')
    await userTab(page).locator('.qiv-user-tab__add').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/pingdao/add')

    await pickPicture(page, () => screen(page).locator('button[name="avatar"]').tap())
    // The address of the uploaded picture is the reference for three later checks: the form's
    // preview, the channel's avatar and the thumbnail in the user tab.
    const picture = await cropAndUpload(page)
    await expect
      .poll(() => screen(page).locator('button[name="avatar"] img').getAttribute('src'))
      .toBe(picture)
    // The owner's id in the name sets it apart from channels that other users make in the same
    // way.
    const name = `山风${owner.id}`
    await screen(page).locator('input[name="name"]').fill(name)
    await screen(page).locator('textarea[name="desc"]').fill('周末去山里')
    await screen(page).getByRole('button', { name: '确认' }).tap()
    await toastShows(page, '创建成功')
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')

    const [channel] = await channelsOf(owner)
    const groupId = String(channel.id)
    expect(channel).toMatchObject({ name, avatar: picture, role: 'Owner' })
    // A locator looks its element up anew at each use, and this one goes by id, not by name. So it
    // still finds the row after the renaming, when it is tapped near the end.
    const row = userTab(page).locator(`[data-channel-id="${groupId}"]`)
    await expect.poll(() => row.locator('.channel-row__name').innerText()).toBe(name)
    const shown = await row.locator('img').getAttribute('src')
    expect(shown).toMatch(/\?x-oss-process=image\/resize,w_\d+$/)
    // The row shows a resized version: the picture's address followed by a query that ends in a
    // width such as w_96. Cutting at the question mark must give back the uploaded address.
    expect(shown?.split('?')[0]).toBe(picture)
    await openInbox(page)
    await expect.poll(() => inboxRow(page, groupId).locator('.qiv-message-list__name').innerText()).toBe(name)

    // Renamed in the settings: the chat's title and the inbox follow.
    await inboxRow(page, groupId).tap()
    await expect.poll(() => title(page).innerText()).toBe(name)
    // Written now so that there is history to read later: the signed-out visitor must see this
    // address as a link, in a message marked as the channel owner's.
    await write(page, '第一站 https://example.com/route')
    await openSettings(page)
    const renamed = `${name}改`
    await screen(page).locator('input[name="name"]').fill(renamed)
    await screen(page).getByRole('button', { name: '确认' }).tap()
    await toastShows(page, '修改成功')
    await expect.poll(() => topRoute(page)).toBe('pages/pingdao/message')
    // The chat was open beneath the settings all along, so its title has to take on the new name
    // without being opened again.
    await expect.poll(() => title(page).innerText()).toBe(renamed)
    await screen(page).getByLabel('返回').tap()
    await expect
      .poll(() => inboxRow(page, groupId).locator('.qiv-message-list__name').innerText())
      .toBe(renamed)

    // Attached to a new post, whose channel card opens the channel.
    await page.locator('.tab-bar [data-tab="release"]').tap()
    await page.locator('.release-view .ql-editor').waitFor()
    await page.locator('.qiv-release-image-push__add').tap()
    await pickFiles(page, page.locator('.van-action-sheet__item', { hasText: '从相册选择图片' }), [
      jpegFile(800, 600),
    ])
    await expect.poll(() => page.locator('.qiv-release-image-push [data-media-type="image"]').count()).toBe(1)
    // keyboard.type goes to whatever has the focus, so the editor is tapped first.
    await page.locator('.release-view .ql-editor').tap()
    await page.keyboard.type('山里的秋天')
    await page.getByRole('button', { name: '@频道' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/pingdao/list')
    await screen(page).locator(`[data-group-id="${groupId}"]`).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await expect.poll(() => page.locator('.release-view .qiv-release-card__title').innerText()).toBe(renamed)
    // The chosen channel must not be left in storage once the card shows it, or it could turn up
    // again in a later post.
    expect(await page.evaluate(() => localStorage.getItem('@pingdao'))).toBeNull()
    await page.locator('.release-view__publish').tap()
    await toastShows(page, '发布成功')
    const post = await newestPostOf(owner.id)
    // A second phone of the same owner. It leaves the first phone's stack of screens alone, and it
    // is used again after the dismissal to look at the same post.
    const reader = await newPhone(`/pages/dontai/index?id=${post.id}`, { user: owner })
    await screen(reader.page).locator('.qiv-release-card').tap()
    await expect.poll(() => topRoute(reader.page)).toBe('pages/pingdao/message')
    await expect.poll(() => title(reader.page).innerText()).toBe(renamed)

    // Anyone with the link reads the history, signed out, with nothing beneath.
    const stranger = await newPhone(`/share_p?id=${groupId}`)
    await expect.poll(() => topRoute(stranger.page)).toBe('pages/pingdao/share_index')
    // The share link must lead to the shared view as the only screen, with no home screen under
    // it, unlike a signed-in start.
    expect(await stackRoutes(stranger.page)).toEqual(['pages/pingdao/share_index'])
    await expect.poll(() => title(stranger.page).innerText()).toBe(renamed)
    const link = screen(stranger.page).locator('.message-row__bubble a')
    await expect.poll(() => link.getAttribute('href')).toBe('https://example.com/route')
    expect(await screen(stranger.page).locator('.message-row__badge').first().innerText()).toBe('频道主')

    // Dismissed from the settings above the chat: both close, and the channel is gone everywhere.
    await openTab(page, '我的')
    // Enters the chat from the user tab, so the stack is index, chat, settings. The dismissal then
    // has to close two screens to end at the index alone.
    await row.tap()
    await expect.poll(() => topRoute(page)).toBe('pages/pingdao/message')
    await openSettings(page)
    await screen(page).getByRole('button', { name: '解散频道' }).tap()
    expect(await page.locator('.van-dialog__header').innerText()).toBe(`即将解散频道“${renamed}”`)
    await confirmDialog(page)
    await toastShows(page, '解散成功')
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index'])
    await expect.poll(() => userTab(page).getByText('创建频道').count()).toBe(1)
    // Asks for the group directly, so the channel is known to be gone and not merely hidden by the
    // app.
    expect(await groupInfo(groupId)).toMatchObject({ ErrorCode: 10010 })
    await openInbox(page)
    await expect.poll(() => inboxRow(page, groupId).count()).toBe(0)
    await reader.page.goto(`/pages/dontai/index?id=${post.id}`)
    // Waits until the post is on screen. Without this, a count of zero cards would also hold while
    // the page is still loading.
    await screen(reader.page).locator('.qiv-dontai-send-message__input').waitFor()
    expect(await screen(reader.page).locator('.qiv-release-card').count()).toBe(0)
    // The one-channel allowance is back.
    await openTab(page, '我的')
    await userTab(page).locator('.qiv-user-tab__add').tap()
    // Reaching the form again is the proof: with a channel still counted for this owner, the
    // button would not lead here.
    await expect.poll(() => topRoute(page)).toBe('pages/pingdao/add')
  })
})

describe('administrators', () => {
  it('are appointed by the owner, then post; a removed one gets no input box', async () => {
    // The two sign-ins do not depend on each other, so they run side by side.
    const [owner, helper] = await Promise.all([signInUser(), signInUser()])
    const groupId = await channelWith(owner, [helper])
    const one = await newPhone(`/pages/pingdao/message?id=${groupId}`, { user: owner })
    await openSettings(one.page)
    await screen(one.page).locator('button[name="pindaoId"]').tap()
    await expect.poll(() => topRoute(one.page)).toBe('pages/pingdao/user')
    const helperRow = screen(one.page).locator(`[data-user-id="${helper.id}"]`)
    await expect.poll(() => helperRow.locator('.qiv-user-show-v7__role').innerText()).toBe('身份：普通成员')
    // The owner's own row offers no button, so owners cannot change their own role.
    expect(await screen(one.page).locator(`[data-user-id="${owner.id}"] button`).count()).toBe(0)
    await helperRow.getByRole('button', { name: '设置管理员' }).tap()
    // Read once, without polling and before the toast is awaited: the label is expected to change
    // together with the tap.
    expect(await helperRow.locator('.qiv-user-show-v7__role').innerText()).toBe('身份：管理员')
    await toastShows(one.page, '设置成功')

    const two = await newPhone(`/pages/pingdao/message?id=${groupId}`, { user: helper })
    await write(two.page, '我是管理员了')
    const bubble = (page: Page) => screen(page).locator('.message-row__bubble', { hasText: '我是管理员了' })
    await bubble(two.page).waitFor()
    await two.page.goto(`/pages/pingdao/user?pindaoId=${groupId}`)
    // Both rows must be there before the buttons are counted, since an empty list would have none
    // either. An administrator sees the members but cannot appoint anyone.
    await expect.poll(() => screen(two.page).locator('.qiv-user-show-v7__row').count()).toBe(2)
    expect(await screen(two.page).locator('.qiv-user-show-v7__row button').count()).toBe(0)

    // Of a large channel the owner, the administrators and the first 100 members are listed.
    await addMembers(
      groupId,
      Array.from({ length: 150 }, (_, i) => String(900_000 + i)),
    )
    // The open list was loaded before the members were added, so it has to be fetched again.
    await one.page.reload()
    const listed = screen(one.page).locator('.qiv-user-show-v7__row')
    // 1 owner, 1 administrator and 100 of the 150 plain members make 102. The two with a role come
    // first, in that order.
    await expect.poll(() => listed.count()).toBe(102)
    expect(await listed.nth(0).getAttribute('data-user-id')).toBe(String(owner.id))
    expect(await listed.nth(1).getAttribute('data-user-id')).toBe(String(helper.id))

    await helperRow.getByRole('button', { name: '取消管理员' }).tap()
    await toastShows(one.page, '设置成功')
    // Opens the chat afresh after the demotion, so the bar is built for the helper's new role.
    await two.page.goto(`/pages/pingdao/message?id=${groupId}`)
    // A plain member's bar: the notification switch, no input box.
    await screen(two.page).locator('.qiv-pingdao-bottom__notify').waitFor()
    expect(await screen(two.page).locator('.chat-bar__box').count()).toBe(0)
  })
})

describe('a channel card', () => {
  it('goes into a private chat, and a third user joins from it through the subscription page', async () => {
    const [owner, friend] = await Promise.all([verifiedUser(), signInUser()])
    // No members are passed, so the owner is the only one. That is the 1 in the subscriber count
    // further down.
    const groupId = await channelWith(owner, [])
    const one = await newPhone(`/pages/user/message?id=${friend.id}`, { user: owner })
    await screen(one.page).locator('.chat-bar__add').tap()
    await screen(one.page).locator('.chat-bar__tile', { hasText: '分享频道' }).tap()
    await expect.poll(() => topRoute(one.page)).toBe('pages/pingdao/listV4')
    await screen(one.page).locator(`[data-group-id="${groupId}"]`).tap()
    await expect.poll(() => topRoute(one.page)).toBe('pages/user/message')
    await screen(one.page).locator(`.qiv-release-card-v2[data-group-id="${groupId}"]`).waitFor()

    const two = await newPhone('/', { user: friend })
    await two.page.goto(`/pages/user/message?id=${owner.id}`)
    await screen(two.page).locator(`.qiv-release-card-v2[data-group-id="${groupId}"]`).tap()
    await expect.poll(() => topRoute(two.page)).toBe('pages/pingdao/addPindao')
    await expect.poll(() => screen(two.page).locator('.subscribe__count').innerText()).toBe('1人订阅')
    // The link on the page has the same share_p form that the first test opens as a signed-out
    // visitor.
    expect(await screen(two.page).locator('.subscribe__link').innerText()).toBe(
      `${inject('baseURL')}/share_p?id=${groupId}`,
    )
    await screen(two.page).getByRole('button', { name: '订阅频道' }).tap()
    await expect.poll(() => topRoute(two.page)).toBe('pages/pingdao/message')
    // The subscription page is missing from the stack: the channel's chat took its place, so Back
    // leads to the private chat and not to a page that offers to join again.
    expect(await stackRoutes(two.page)).toEqual([
      'pages/index/index',
      'pages/user/message',
      'pages/pingdao/message',
    ])
    // channelWith gives the id as text while the backend lists numbers, hence the conversion. The
    // friend was new, so this channel is the only entry.
    expect((await channelsOf(friend)).map((channel) => channel.id)).toEqual([Number(groupId)])
  })

  it('leaves a member on the subscription page when they subscribe again', async () => {
    const [owner, member] = await Promise.all([signInUser(), signInUser()])
    const groupId = await channelWith(owner, [member])
    const { page } = await newPhone(`/pages/pingdao/addPindao?id=${groupId}`, { user: member })
    // The wait is set up before the tap and awaited after it. Started later, it could miss a line
    // that had already been logged.
    const answered = page.waitForEvent('console', (message) => message.text().startsWith('IM加入群聊：'))
    await screen(page).getByRole('button', { name: '订阅频道' }).tap()
    expect((await answered).text()).toContain('AlreadyInGroup')
    // The owner and the member make 2, and a repeated subscription must not raise it to 3.
    await expect.poll(() => screen(page).locator('.subscribe__count').innerText()).toBe('2人订阅')
    expect(await topRoute(page)).toBe('pages/pingdao/addPindao')
  })
})

describe('posts and users as cards', () => {
  it('go only into channels the user owns', async () => {
    const [owner, other] = await Promise.all([signInUser(), signInUser()])
    const own = await channelWith(owner, [])
    // The owner is a plain member here. The picker must leave this channel out, so its one row can
    // only be the owned channel.
    const joined = await channelWith(other, [owner])
    const postId = await publishThroughBackend(other, '<p>借你的频道一用</p>')
    const { page } = await newPhone(`/pages/dontai/index?id=${postId}`, { user: owner })
    await screen(page).getByLabel('分享').tap()
    await page.locator('.qiv-dontai-share__entry[data-entry="pindao"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/pingdao/listV3')
    const rows = screen(page).locator('[data-group-id]')
    // Polling for exactly one row waits for the list to load, which gives the check for the joined
    // channel below its meaning.
    await expect.poll(() => rows.count()).toBe(1)
    expect(await screen(page).locator(`[data-group-id="${joined}"]`).count()).toBe(0)
    await rows.first().tap()
    await toastShows(page, '分享成功')
    await expect.poll(() => topRoute(page)).toBe('pages/pingdao/message')
    // The picker must be gone from the stack after sharing, so Back from the chat does not return
    // to it and invite a second share.
    expect(await stackRoutes(page)).not.toContain('pages/pingdao/listV3')
    await screen(page).locator('.qiv-message-dontai-card').waitFor()

    await page.goto(`/pages/pingdao/listV5?userId=${other.id}`)
    await screen(page).locator(`[data-group-id="${own}"]`).tap()
    await toastShows(page, '分享成功')
    // The chat is opened by its address to see that the user card really arrived in the channel,
    // not just that the toast appeared.
    await page.goto(`/pages/pingdao/message?id=${own}`)
    await expect.poll(() => screen(page).locator('.qiv-user-card').innerText()).toContain(other.nickName)
  })
})

/*
 * Drives private chats, a channel chat and inbox notices through rendered screens, mostly with two
 * phones signed in as different users, so that what one side does is checked on the other's
 * screen. Accounts and a channel are set up by helpers, a follow by a direct request; the rest is
 * taps and text. What still has to arrive from the other side is polled for, while a plain expect
 * reads what an earlier step has settled. Steps inside a test build on each other, so their order
 * matters.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pauseBeforeTappingAgain, toastText, topPage, topRoute, usePhones } from '../lib/app.ts'
import { channelWith, chatBubbles, longPress, pickPictures, verifiedUser, writeInChat } from '../lib/chat.ts'
import { signInUser, type SignedInUser } from '../lib/session.ts'

const { newPhone } = usePhones()

/**
 * Follows through the backend as the fan, without a screen. The result code sits in the JSON body,
 * so that is what gets checked: a refusal carried there would otherwise surface later as a missing
 * notice.
 */
async function follow(fan: SignedInUser, user: SignedInUser): Promise<void> {
  const response = await fetch(`${inject('baseURL')}/api/my/tb-user/guanzhu/${user.id}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: fan.token },
    body: '{}',
  })
  expect(((await response.json()) as { code: number }).code).toBe(200)
}

const chat = (page: Page) => topPage(page)
const rows = (page: Page) => chat(page).locator('[data-message]')

/**
 * Opens the panel and returns the tile untapped; the caller hands it to pickPictures.
 */
async function openPanelTile(page: Page, title: string) {
  // "+" takes the place of "发送" once a text has gone: a tap there at once would be a double tap's.
  await pauseBeforeTappingAgain(page)
  await chat(page).locator('.chat-bar__add').tap()
  return chat(page).locator('.chat-bar__tile', { hasText: title })
}

describe('a private chat between two phones', () => {
  it('carries text, a picture and a recall both ways, and holds an unverified writer until the reply', async () => {
    // Alice is not verified, so she waits for a reply; Bob is, so he answers and sends a picture.
    const [alice, bob] = await Promise.all([signInUser(), verifiedUser()])
    const one = await newPhone(`/pages/user/message?id=${bob.id}`, { user: alice })
    await expect.poll(() => chat(one.page).locator('.qiv-nav-bar__title').innerText()).toBe(bob.nickName)

    await writeInChat(one.page, 'hello <b>Bob</b> see https://example.com/a/b?c=1&d=2 now')
    await expect.poll(() => chatBubbles(one.page).count()).toBe(1)
    // Matched by text, not position: the reply later takes the first place, and the long press
    // must still find this message.
    const first = chatBubbles(one.page).filter({ hasText: 'hello' })
    // The tags must come back as typed; had the text been inserted as HTML, innerText would lose
    // them. The link has to end at the blank before "now" and keep its whole query.
    expect(await first.innerText()).toBe('hello <b>Bob</b> see https://example.com/a/b?c=1&d=2 now')
    expect(await first.locator('a').getAttribute('href')).toBe('https://example.com/a/b?c=1&d=2')
    await writeInChat(one.page, 'are you there?')
    expect(await toastText(one.page)).toBe('请等待对方回复')
    expect(await chatBubbles(one.page).count()).toBe(1)

    // Bob finds the conversation in his inbox with its count, and opens it.
    const two = await newPhone('/', { user: bob })
    await two.page.locator('[data-tab="message"]').tap()
    // A conversation is keyed by the other person, so Bob's inbox has it under Alice's id.
    const row = two.page.locator(`[data-conversation="C2C${alice.id}"]`)
    await expect
      .poll(() => row.locator('.qiv-message-list__summary').innerText())
      .toContain('hello <b>Bob</b>')
    // One, not two: Alice's second message was held back and must not count as unread.
    expect(await row.locator('.qiv-message-label').innerText()).toBe('1')
    expect(await row.locator('.qiv-message-list__kind').innerText()).toBe('私信')
    await row.tap()
    await expect.poll(() => topRoute(two.page)).toBe('pages/user/message')
    await expect.poll(() => chatBubbles(two.page).count()).toBe(1)

    await writeInChat(two.page, 'hi Alice')
    // Bubbles stand newest first in the document. The list is written in sending order and
    // reversed, so "hi Alice" is expected before "hello…".
    await expect
      .poll(() => chatBubbles(one.page).allInnerTexts())
      .toEqual(['hello <b>Bob</b> see https://example.com/a/b?c=1&d=2 now', 'hi Alice'].reverse())
    await pickPictures(two.page, await openPanelTile(two.page, '相册'), 1)
    await expect.poll(() => chat(two.page).locator('.message-picture').count()).toBe(1)
    await expect.poll(() => chat(one.page).locator('.message-picture').count()).toBe(1)

    // Alice recalls her first message: it leaves both open chats.
    await longPress(one.page, first)
    await one.page.locator('.van-action-sheet__item', { hasText: '撤回' }).tap()
    // The picture is still in the chat, but chatBubbles does not count it, so one text remains.
    await expect.poll(() => chatBubbles(one.page).allInnerTexts()).toEqual(['hi Alice'])
    await expect.poll(() => chatBubbles(two.page).allInnerTexts()).toEqual(['hi Alice'])
  })
})

describe('a channel chat', () => {
  it('takes nine pictures from its owner as one mosaic, which a member sees without an input box', async () => {
    const [owner, member] = await Promise.all([signInUser(), signInUser()])
    const groupId = await channelWith(owner, [member])
    const one = await newPhone(`/pages/pingdao/message?id=${groupId}`, { user: owner })
    // Waiting for the input box first gives the zero count below its meaning: the bottom bar has
    // been drawn by then.
    await chat(one.page).locator('.chat-bar__box').waitFor()
    expect(await chat(one.page).locator('.qiv-pingdao-bottom__notify').count()).toBe(0)
    await pickPictures(one.page, await openPanelTile(one.page, '相册'), 9)
    await expect.poll(() => chat(one.page).locator('.mosaic-tile').count()).toBe(9)

    const two = await newPhone(`/pages/pingdao/message?id=${groupId}`, { user: member })
    await expect.poll(() => chat(two.page).locator('.mosaic-tile').count()).toBe(9)
    const mosaic = chat(two.page).locator('[data-message]', { has: two.page.locator('.mosaic-tile') })
    // A locator that matches two elements makes innerText throw, so this also fails if the nine
    // tiles are spread over several rows with a badge each.
    expect(await mosaic.locator('.message-row__badge').innerText()).toBe('频道主')
    expect(await chat(two.page).locator('.qiv-pingdao-bottom__notify').innerText()).toBe('关闭频道通知')
    expect(await chat(two.page).locator('textarea').count()).toBe(0)
    expect(await rows(two.page).count()).toBeGreaterThanOrEqual(2)
  })
})

describe('notices', () => {
  it('opens a notice from the inbox, and its dot goes', async () => {
    // A new follower leaves an interaction notice.
    const [user, fan] = await Promise.all([signInUser(), signInUser()])
    await follow(fan, user)
    const { page } = await newPhone('/', { user })
    await page.locator('[data-tab="message"]').tap()
    const system = page.locator('.message-view .qiv-message-system-list__row[data-type="2"]')
    await expect.poll(() => system.locator('.qiv-message-system-list__dot').count()).toBe(1)
    await system.tap()
    await expect.poll(() => topRoute(page)).toBe('pages/system/inform')
    // Looked up anew at each use, so after the way back it again means the first row of the list.
    const notice = topPage(page).locator('.qiv-message-system-list__row').first()
    await expect.poll(() => notice.locator('.qiv-message-system-list__dot').count()).toBe(1)
    await notice.tap()
    await expect
      .poll(() => topPage(page).locator('.qiv-system-message__bubble').innerText())
      .toContain('关注了你')
    await topPage(page).getByLabel('返回').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/system/inform')
    expect(await notice.locator('.qiv-message-system-list__dot').count()).toBe(0)
    await topPage(page).getByLabel('返回').tap()
    await expect.poll(() => system.locator('.qiv-message-system-list__dot').count()).toBe(0)
  })
})

// Every refusal a person can cause reaches them in plain Chinese: every field sent past its limit,
// every route opened with a malformed or unknown id, a picture the chat cannot take. The test reads
// every toast and dialog the app shows; none holds the validator's or a developer's wording.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pauseBeforeTappingAgain, topPage, topRoute, usePhones } from '../lib/app.ts'
import { channelWith, verifiedUser } from '../lib/chat.ts'
import { publishThroughBackend } from '../lib/posts.ts'
import { signInUser, type SignedInUser } from '../lib/session.ts'

const { newPhone } = usePhones()

/** Latin words or schema terms: what a message in words for a person never holds. */
const SCHEMA_WORDING = /[A-Za-z]{3,}|参数验证失败|\^|\$|\{|\}/

// Every toast and dialog text the page shows, from its first frame.
const COLLECT_MESSAGES = `
  window.__messages = []
  new MutationObserver(() => {
    for (const node of document.querySelectorAll('.van-toast__text, .van-dialog__message')) {
      const text = (node.textContent || '').trim()
      if (text && node.dataset.read !== text) {
        node.dataset.read = text
        window.__messages.push(text)
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true })
`

function messages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __messages: string[] }).__messages)
}

async function open(path: string, user: SignedInUser): Promise<Page> {
  const { page } = await newPhone(path, { user, beforeOpen: (page) => page.addInitScript(COLLECT_MESSAGES) })
  await page.locator('#splash').waitFor({ state: 'detached' })
  return page
}

let me: SignedInUser
let other: SignedInUser
let post: number
let groupId: string

beforeAll(async () => {
  ;[me, other] = await Promise.all([signInUser(), verifiedUser()])
  post = await publishThroughBackend(other, '字数测试')
  groupId = await channelWith(me, [other])
})

describe('a route opened with an id that names nothing', () => {
  // Each route with the parameter that names what it shows.
  const ROUTES: [string, string][] = [
    ['pages/user/listV2', 'groupId'],
    ['pages/user/listV3', 'userId'],
    ['pages/user/dianzan', 'userId'],
    ['pages/user/guanzhu', 'userId'],
    ['pages/user/fensi', 'userId'],
    ['pages/user/index', 'userId'],
    ['pages/user/share_index', 'userId'],
    ['pages/user/message', 'id'],
    ['pages/user/jubao', 'id'],
    ['pages/pingdao/listV2', 'groupId'],
    ['pages/pingdao/listV3', 'detailId'],
    ['pages/pingdao/listV4', 'userId'],
    ['pages/pingdao/listV5', 'userId'],
    ['pages/pingdao/user', 'pindaoId'],
    ['pages/pingdao/message', 'id'],
    ['pages/pingdao/share_index', 'id'],
    ['pages/pingdao/addPindao', 'id'],
    ['pages/pingdao/edit', 'id'],
    ['pages/system/message', 'id'],
    ['pages/dontai/index', 'id'],
    ['pages/dontai/video_index', 'id'],
    ['pages/dontai/share_index', 'id'],
    ['pages/dontai/share_video_index', 'id'],
    ['pages/dontai/jubao', 'id'],
  ]
  // Malformed, or out of the backend's range.
  const MALFORMED = ['abc', '-1', '1.5', '99999999999']
  // Well formed but unknown. The pickers and report forms take any well-formed id: where the card or
  // report goes is checked when it is sent.
  const UNKNOWN = '2147483000'
  const FORMAT_ONLY = new Set([
    'pages/user/listV2',
    'pages/user/listV3',
    'pages/user/jubao',
    'pages/dontai/jubao',
    'pages/pingdao/listV2',
    'pages/pingdao/listV4',
  ])

  it.each(ROUTES)('%s shows its empty view and no schema wording', async (route, name) => {
    const seen: string[] = []
    for (const id of FORMAT_ONLY.has(route) ? MALFORMED : [...MALFORMED, UNKNOWN]) {
      const page = await open(`/${route}?${name}=${encodeURIComponent(id)}`, me)
      await topPage(page).locator('.qiv-search-empty').waitFor()
      expect(await topRoute(page)).toBe(route)
      seen.push(...(await messages(page)))
      await page.close()
    }
    expect(seen.filter((text) => SCHEMA_WORDING.test(text))).toEqual([])
  })

  it('the notice list of an unknown type and an editor of an unknown card say nothing in schema words', async () => {
    const seen: string[] = []
    for (const path of [
      '/pages/system/inform?type=abc',
      '/pages/juhe/add_link?id=abc',
      '/pages/juhe/add_title?id=9e9',
    ]) {
      const page = await open(path, me)
      await topPage(page).locator('.qiv-nav-bar').waitFor()
      seen.push(...(await messages(page)))
      await page.close()
    }
    expect(seen.filter((text) => SCHEMA_WORDING.test(text))).toEqual([])
  })
})

/** A text for a field past its limit: an address where the field takes one. */
function pastLimit(limit: number, address: boolean): string {
  return address ? 'https://example.com/' + 'a'.repeat(limit) : '字'.repeat(limit + 1)
}

/**
 * Sends every limited field of the screen past its limit, one at a time, and answers what the app
 * said each time.
 */
async function overfill(page: Page, submit: () => Promise<void>): Promise<string[]> {
  const limited = topPage(page).locator(
    'input[maxlength]:not([readonly]), textarea[maxlength]:not([readonly])',
  )
  await limited.first().waitFor()
  // Named once, so that a field stays the same field once its limit is gone.
  const count = await limited.evaluateAll((fields) => {
    fields.forEach((field, index) => field.setAttribute('data-limited', String(index)))
    return fields.length
  })
  const isAddress = async (index: number) => {
    const field = topPage(page).locator(`[data-limited="${index}"]`)
    return /link|url|链接/i.test(
      `${await field.getAttribute('name')} ${await field.getAttribute('aria-label')}`,
    )
  }
  // Every field holds something it takes, so that only the one past its limit is refused.
  for (let index = 0; index < count; index++) {
    const field = topPage(page).locator(`[data-limited="${index}"]`)
    if (!(await field.inputValue()))
      await field.fill((await isAddress(index)) ? 'https://example.com/a' : '测试')
  }
  const said: string[] = []
  for (let index = 0; index < count; index++) {
    const field = topPage(page).locator(`[data-limited="${index}"]`)
    const limit = Number(await field.getAttribute('maxlength'))
    const address = await isAddress(index)
    const before = (await messages(page)).length
    const kept = await field.inputValue()
    await field.evaluate((element) => element.removeAttribute('maxlength'))
    await field.fill(pastLimit(limit, address))
    await pauseBeforeTappingAgain(page)
    await submit()
    // The refusal names the field and its limit, and stays in sight (a loading overlay hidden after it
    // does not take it down).
    await expect.poll(async () => (await messages(page)).slice(before).join(' ')).toMatch(/最多\d+个字/)
    const refusal = (await messages(page)).slice(before).find((text) => /最多\d+个字/.test(text))!
    await page.locator('.van-toast:visible', { hasText: refusal }).waitFor()
    said.push(...(await messages(page)).slice(before))
    await field.fill(kept)
  }
  return said
}

describe('every field sent past its limit', () => {
  const tapButton = (page: Page, name: string) => () =>
    topPage(page).getByRole('button', { name }).first().tap()

  it.each([
    ['profile', '/pages/user/edit', '确定'],
    ['new channel', '/pages/pingdao/add', '确认'],
    ['verification', '/pages/user/renzheng', '立即认证'],
    ['link card', '/pages/juhe/add_link', '确认'],
    ['title card', '/pages/juhe/add_title', '确认'],
  ])('the %s screen answers in words', async (_name, path, button) => {
    const page = await open(path, me)
    const said = await overfill(page, tapButton(page, button))
    await page.close()
    expect(said.length).toBeGreaterThan(0)
    expect(said.filter((text) => SCHEMA_WORDING.test(text))).toEqual([])
  })

  it('a comment, a report, the channel settings and a search answer in words', async () => {
    const said: string[] = []
    const postScreen = await open(`/pages/dontai/index?id=${post}`, me)
    await topPage(postScreen).locator('.qiv-dontai-send-message__input').tap()
    said.push(...(await overfill(postScreen, tapButton(postScreen, '发送'))))
    await postScreen.close()
    const report = await open(`/pages/dontai/jubao?id=${post}`, me)
    said.push(...(await overfill(report, tapButton(report, '确认'))))
    await report.close()
    const settings = await open(`/pages/pingdao/edit?id=${groupId}`, me)
    await topPage(settings).getByRole('button', { name: '解散频道' }).waitFor()
    said.push(...(await overfill(settings, tapButton(settings, '确认'))))
    await settings.close()
    const search = await open('/pages/search/index', me)
    said.push(
      ...(await overfill(search, () => topPage(search).locator('input[type="search"]').press('Enter'))),
    )
    expect(said.length).toBeGreaterThanOrEqual(5)
    expect(said.filter((text) => SCHEMA_WORDING.test(text))).toEqual([])
  })
})

describe('a picture the chat cannot take', () => {
  it('is refused in words, in a private chat and in a channel', async () => {
    const unreadable = {
      name: 'not-a-picture.png',
      mimeType: 'image/png',
      buffer: Buffer.from('no picture here'),
    }
    const chat = await open(`/pages/user/message?id=${other.id}`, me)
    await topPage(chat).locator('.chat-bar__add').tap()
    const chooser = chat.waitForEvent('filechooser')
    await topPage(chat).getByRole('button', { name: '相册' }).tap()
    await (await chooser).setFiles(unreadable)
    await expect.poll(() => messages(chat)).toContain('无法读取这张图片')

    const channel = await open(`/pages/pingdao/message?id=${groupId}`, me)
    await topPage(channel).locator('.chat-bar__add').tap()
    const picker = channel.waitForEvent('filechooser')
    await topPage(channel).getByRole('button', { name: '相册' }).tap()
    await (await picker).setFiles(unreadable)
    await expect.poll(() => messages(channel)).toContain('图片发送失败：无法读取这张图片')
    await channel.getByRole('button', { name: '放弃' }).tap()
    expect(
      [...(await messages(chat)), ...(await messages(channel))].filter((text) => SCHEMA_WORDING.test(text)),
    ).toEqual([])
  })
})

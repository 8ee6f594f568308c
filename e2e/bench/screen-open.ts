// How long a phone waits for a screen, in Chromium at 4x CPU throttle (CDP) on the system as
// `npm start` ships it, signed in as a demo person: a post opened from the home feed (a tap on a
// tile until the post's picture and text are painted; the first time in a fresh page, its code
// still to load, and again with the code loaded), and a private chat of 200 messages, opened from
// its address (from the navigation's start) and from the message tab (from the tap), until its
// newest message is painted. Five fresh pages each: median, spread, goal.
// node --import tsx e2e/bench/screen-open.ts
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../lib/browser.ts'
import { judgedRuns } from './goals.ts'
import type { Session } from './lighthouse.ts'
import { demoScreens } from './screens.ts'
import { startShipped, type ShippedSystem } from './shipped.ts'

const THROTTLE = 4
const RUNS = Number(process.env.OPEN_RUNS ?? 5)
const CHAT_MESSAGES = 200
const POST_GOAL = { bound: 150, kind: 'atMost' } as const
const CHAT_GOAL = { bound: 300, kind: 'atMost' } as const

const POST_SHOWN = '[data-route="pages/dontai/index"] .qiv-dontai-image-group__picture'
const POST_TEXT = '[data-route="pages/dontai/index"] .post-content'
const CHAT_ROUTE = '[data-route="pages/user/message"]'

declare global {
  interface Window {
    /** When the last touch began (the event's time). */
    tappedAt?: number
    /** Resolves with the time of the frame after the one in which every selector matched. */
    paintedWhen(selectors: string[], matches?: (element: Element) => boolean): Promise<number>
  }
}

/**
 * The page side: a tap's time, and the frame in which what is waited for has been drawn. Written as
 * the page's own script text, so that nothing the bench's compiler adds to functions reaches it.
 */
const PAGE_HELPERS = `
document.addEventListener('pointerdown', (event) => { window.tappedAt = event.timeStamp }, true)
window.paintedWhen = (selectors, matches = () => true) => new Promise((resolve) => {
  let observer
  const check = () => {
    const found = selectors.map((selector) => document.querySelector(selector))
    if (!found.every((element) => element && matches(element))) return false
    if (observer) observer.disconnect()
    // The next frame paints what the check saw; the one after starts once it has.
    requestAnimationFrame(() => requestAnimationFrame((time) => resolve(time)))
    return true
  }
  if (!check()) {
    observer = new MutationObserver(check)
    observer.observe(document, { childList: true, subtree: true, characterData: true })
  }
})
`

async function phone(browser: Browser, system: ShippedSystem, session: NonNullable<Session>): Promise<Page> {
  const context = await phoneContext(browser, system.baseURL)
  await context.addInitScript(
    ([token, user]) => {
      localStorage.setItem('token', token)
      localStorage.setItem('userInfo', user)
    },
    [JSON.stringify(session.token), JSON.stringify(session.user)],
  )
  await context.addInitScript({ content: PAGE_HELPERS })
  return context.newPage()
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
}

/** Taps the tile and times it until the post's picture and text are painted. */
async function openPost(page: Page, index: number): Promise<number> {
  const painted = page.evaluate(
    ([picture, text]) => window.paintedWhen([picture, text]),
    [POST_SHOWN, POST_TEXT],
  )
  await page.locator('[data-page="discover"] .post-tile__media').nth(index).tap()
  const shown = await painted
  return shown - ((await page.evaluate(() => window.tappedAt)) ?? shown)
}

async function postFromFeed(browser: Browser, system: ShippedSystem, session: NonNullable<Session>) {
  const first: number[] = []
  const again: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const page = await phone(browser, system, session)
    await page.goto('/', { waitUntil: 'networkidle' })
    await page.locator('[data-page="discover"] .post-tile__media').nth(1).waitFor()
    await throttle(page)
    first.push(await openPost(page, 0))
    await page.goBack()
    await page.locator('section.page:not(.page--hidden)[data-route="pages/index/index"]').waitFor()
    // Another post: its own record, the screen's code already there.
    const next = page.locator(POST_SHOWN)
    await next.waitFor({ state: 'detached' })
    again.push(await openPost(page, 1))
    await page.context().close()
  }
  return { first, again }
}

/** 200 messages between the two demo people, sent through the chat service's admin API. */
async function longConversation(system: ShippedSystem, from: number, to: number): Promise<string> {
  const { chatAdminKey } = JSON.parse(await readFile(join(system.dataDir, 'secrets.json'), 'utf8')) as {
    chatAdminKey: string
  }
  let last = ''
  for (let i = 1; i <= CHAT_MESSAGES; i++) {
    const [sender, receiver] = i % 2 ? [from, to] : [to, from]
    last = `第${i}条：周末的路线定了吗？我们可以早上七点出发。`
    const response = await fetch(`${system.baseURL}/chat/admin/c2c/send_msg`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Admin-Key': chatAdminKey },
      body: JSON.stringify({
        From_Account: String(sender),
        To_Account: String(receiver),
        MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: last } }],
      }),
    })
    if (!response.ok) throw new Error(`the chat service refused message ${i}: ${response.status}`)
  }
  return last
}

async function chatFromAddress(
  browser: Browser,
  system: ShippedSystem,
  session: NonNullable<Session>,
  path: string,
  last: string,
): Promise<number[]> {
  const times: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const page = await phone(browser, system, session)
    await throttle(page)
    await page.goto(path, { waitUntil: 'commit' })
    // The frame's time counts from the navigation's start.
    times.push(
      await page.evaluate(
        ([selector, text]) =>
          window.paintedWhen([selector], (element) => element.textContent?.includes(text) === true),
        [`${CHAT_ROUTE} .message-rows`, last],
      ),
    )
    await page.context().close()
  }
  return times
}

async function chatFromInbox(
  browser: Browser,
  system: ShippedSystem,
  session: NonNullable<Session>,
  peer: number,
  last: string,
): Promise<number[]> {
  const times: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const page = await phone(browser, system, session)
    await page.goto('/pages/index/index?pageCur=message', { waitUntil: 'networkidle' })
    const row = page.locator(`.message-view [data-conversation="C2C${peer}"]`)
    await row.waitFor()
    await throttle(page)
    const painted = page.evaluate(
      ([selector, text]) =>
        window.paintedWhen([selector], (element) => element.textContent?.includes(text) === true),
      [`${CHAT_ROUTE} .message-rows`, last],
    )
    await row.tap()
    const shown = await painted
    times.push(shown - ((await page.evaluate(() => window.tappedAt)) ?? shown))
    await page.context().close()
  }
  return times
}

const millis = (ms: number) => `${ms.toFixed(0)} ms`

const system = await startShipped()
const browser = await launchBrowser()
try {
  const { screens, signedIn, peer } = await demoScreens(system)
  const me = (signedIn.user as { id: number }).id
  const peerId = (peer.user as { id: number }).id
  const chat = screens.find((screen) => screen.key === 'chat')
  if (!chat) throw new Error('no chat screen among the demo screens')
  const last = await longConversation(system, peerId, me)

  console.log(`opening screens in Chromium at ${THROTTLE}x CPU throttle, signed in, ${RUNS} fresh pages each`)
  const post = await postFromFeed(browser, system, signedIn)
  console.log(`  a post from the feed, first in the page   ${judgedRuns(post.first, POST_GOAL, millis)}`)
  console.log(`  a post from the feed, code loaded         ${judgedRuns(post.again, POST_GOAL, millis)}`)
  const fromInbox = await chatFromInbox(browser, system, signedIn, peerId, last)
  console.log(
    `  a ${CHAT_MESSAGES}-message chat from the message tab ${judgedRuns(fromInbox, CHAT_GOAL, millis)}`,
  )
  const fromAddress = await chatFromAddress(browser, system, signedIn, chat.path, last)
  console.log(
    `  a ${CHAT_MESSAGES}-message chat from its address     ${judgedRuns(fromAddress, CHAT_GOAL, millis)}`,
  )
} finally {
  await browser.close()
  await system.stop()
}

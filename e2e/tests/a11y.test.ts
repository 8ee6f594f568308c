/*
 * Checks the running app's accessibility in a browser, then which paths robots.txt opens to
 * crawlers. The route table is read from the app's source as the module loads, so each route
 * becomes one test, while the real ids arrive later, in one demo world that the browser tests
 * share. For a route, the world is turned into queries, each query opens a fresh phone signed in
 * as `me`, and what axe reports there is collected. The keyboard tests drive single screens with
 * key presses and follow where the focus goes. The robots test needs no browser: it fetches the
 * file and applies the matching rules itself.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topPage, topRoute, usePhones } from '../lib/app.ts'
import { blockingFindings, describeFindings, settle, type Finding } from '../lib/axe.ts'
import { demoWorld, type DemoWorld } from '../lib/demoWorld.ts'
import { ROOT } from '../lib/system.ts'

const { newPhone } = usePhones()

// Every route of the app's table, read from its source so that a new screen cannot be left out.
const ROUTES = [
  ...readFileSync(join(ROOT, 'app/src/pages/routes.ts'), 'utf8').matchAll(/^ {2}'(pages\/[\w/]+)': \{/gm),
].map((match) => match[1])

// An outside page for the web view, served by the test: nothing leaves this machine.
const OUTSIDE_PAGE = 'https://example.test/article'

type Query = Record<string, string>
/**
 * One empty query still opens the screen once. An empty list would open nothing, and the route's
 * test would pass without looking at anything.
 */
const NONE: Query = {}

/** The queries each route is opened with: real ids of the demo world, one case per screen state. */
const QUERIES: Record<string, (world: DemoWorld) => Query[]> = {
  'pages/index/index': () => ['home', 'search', 'release', 'message', 'user'].map((pageCur) => ({ pageCur })),
  'pages/web/wx': () => [{ url: OUTSIDE_PAGE }],
  'pages/user/list': () => [NONE],
  'pages/user/notify': () => [NONE],
  'pages/user/listV2': (world) => [{ groupId: String(world.ownChannel) }],
  'pages/user/listV3': (world) => [{ userId: String(world.me.id) }],
  'pages/user/dianzan': (world) => [NONE, { userId: String(world.other.id) }],
  'pages/user/guanzhu': (world) => [{ userId: String(world.me.id) }],
  'pages/user/fensi': (world) => [{ userId: String(world.me.id) }],
  'pages/user/pinlun': () => [NONE],
  'pages/user/shoucang': () => [NONE],
  'pages/user/index': (world) => [{ userId: String(world.other.id) }, { userId: String(world.me.id) }],
  'pages/user/share_index': (world) => [{ userId: String(world.other.id) }],
  'pages/user/options': () => [NONE],
  'pages/user/edit': () => [NONE],
  'pages/user/message': (world) => [{ id: String(world.other.id) }],
  'pages/user/renzheng': () => [NONE],
  'pages/user/jubao': (world) => [{ id: String(world.other.id) }],
  'pages/user/jubao_reason': () => [NONE],
  'pages/pingdao/list': () => [NONE],
  'pages/pingdao/listV2': (world) => [{ groupId: String(world.ownChannel) }],
  'pages/pingdao/listV3': (world) => [{ detailId: String(world.picturePost) }],
  'pages/pingdao/listV4': (world) => [{ userId: String(world.other.id) }],
  'pages/pingdao/listV5': (world) => [{ userId: String(world.other.id) }],
  'pages/pingdao/user': (world) => [{ pindaoId: String(world.ownChannel) }],
  'pages/pingdao/add': () => [NONE],
  'pages/pingdao/message': (world) => [{ id: String(world.ownChannel) }],
  'pages/pingdao/share_index': (world) => [{ id: String(world.ownChannel) }],
  'pages/pingdao/addPindao': (world) => [{ id: String(world.strangerChannel) }],
  'pages/pingdao/edit': (world) => [{ id: String(world.ownChannel) }],
  'pages/system/inform': () => [{ type: '1' }, { type: '2' }],
  'pages/system/message': (world) => [{ id: String(world.notice) }],
  'pages/dontai/index': (world) => [{ id: String(world.picturePost) }],
  'pages/dontai/video_index': (world) => [{ id: String(world.videoPost) }],
  'pages/dontai/share_video_index': (world) => [{ id: String(world.videoPost) }],
  'pages/dontai/share_index': (world) => [{ id: String(world.picturePost) }],
  'pages/dontai/jubao': (world) => [{ id: String(world.picturePost) }],
  'pages/dontai/jubao_reason': () => [NONE],
  'pages/login/index': () => [NONE],
  'pages/juhe/add_link': (world) => [NONE, { id: String(world.linkCard) }],
  'pages/juhe/add_title': () => [NONE],
  // Only a picture picked on the device opens the cropper; any other value shows the bare screen.
  'pages/juhe/image': () => [{ image: 'none' }],
  'pages/search/index': () => [NONE, { keyWord: '山野' }],
}

/**
 * Findings in files that are being changed elsewhere for the home tab's first paint; each goes when
 * that change lands. Matched by rule and by the element's path, so that nothing else hides behind them.
 */
const AWAITING: { rule: string; target: RegExp }[] = []

/**
 * Both the rule and the element's path must match for a finding to be dropped. While the list is
 * empty this answers false, so every finding counts.
 */
const awaited = (finding: Finding) =>
  AWAITING.some((known) => known.rule === finding.rule && known.target.test(finding.target))

/**
 * Filled only after the tests have been collected, which is why the query table holds functions of
 * the world and not ready values.
 */
let world: DemoWorld
beforeAll(async () => {
  world = await demoWorld()
})

describe('every screen passes axe with no serious or critical violation', () => {
  it('has queries for every route of the table', () => {
    // Guards the pattern that reads the routes: if the table's layout changed and nothing matched,
    // there would be no screen tests left to fail.
    expect(ROUTES.length).toBeGreaterThan(40)
    // A route without an entry opens no page in the tests below and would pass there, so this is
    // where it fails, by name.
    expect(ROUTES.filter((route) => !QUERIES[route])).toEqual([])
  })

  it.each(ROUTES)('%s', async (route) => {
    // Gathered over all queries of the route and compared once at the end, so one failing state
    // does not hide the others.
    const findings: string[] = []
    for (const query of QUERIES[route]?.(world) ?? []) {
      // The query `{ pageCur: 'home' }` gives `/pages/index/index?pageCur=home`; an empty one
      // leaves just a trailing question mark.
      const path = `/${route}?${new URLSearchParams(query)}`
      const { page, context } = await newPhone(path, {
        user: world.me,
        reducedMotion: 'reduce',
        // The answer for the outside page has to be registered before the screen loads, or the web
        // view's request would go out to the network.
        beforeOpen: (page) =>
          page.route(OUTSIDE_PAGE, (request) =>
            request.fulfill({
              contentType: 'text/html; charset=utf-8',
              body: '<!doctype html><html lang="zh-CN"><title>文章</title><main><h1>一篇文章</h1></main></html>',
            }),
          ),
      })
      await topPage(page).waitFor()
      await settle(page)
      const found = (await blockingFindings(page)).filter((finding) => !awaited(finding))
      if (found.length) findings.push(`${path}\n${describeFindings(found)}`)
      await context.close()
    }
    // Comparing the joined text with an empty string puts every path and its findings into the
    // failure message.
    expect(findings.join('\n\n')).toBe('')
  })
})

/** Where the keyboard's focus is: the element's data-tab, class or text, for messages a person reads. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // An element without `data-tab` answers its class name, which is an empty string when it has
    // no class.
    const element = document.activeElement as HTMLElement | null
    return element?.dataset.tab ?? element?.className ?? ''
  })

/** Whether the focused element lies inside what the selector finds. */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((inside) => !!document.activeElement?.closest(inside), selector)

describe('the keyboard', () => {
  it('reaches every entry of the tab bar with Tab, with the focus ring drawn in green', async () => {
    const { page } = await newPhone('/', { user: world.me })
    await page.locator('.tab-bar').waitFor()
    const reached = new Set<string>()
    // Stops at the press that reaches the fifth entry, so the focus is still on a tab bar entry
    // when the ring is measured below. The limit of 80 ends the loop if an entry cannot be
    // reached.
    for (let presses = 0; presses < 80 && reached.size < 5; presses++) {
      await page.keyboard.press('Tab')
      const tab = await focused(page)
      if (['home', 'search', 'release', 'message', 'user'].includes(tab)) reached.add(tab)
    }
    expect([...reached].sort()).toEqual(['home', 'message', 'release', 'search', 'user'])
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element)
      return `${style.outlineStyle} ${style.outlineColor}`
    })
    // Computed colours come back in `rgb()` form whatever notation the stylesheet uses.
    expect(ring).toBe('solid rgb(8, 124, 90)')
  })

  it('closes a sheet with Escape after keeping Tab inside it, and gives the focus back', async () => {
    const { page } = await newPhone(`/pages/dontai/index?id=${world.picturePost}`, { user: world.me })
    const share = topPage(page).getByRole('button', { name: '分享' })
    // Focused and opened by key, not tapped, so that there is a known element for the focus to
    // return to.
    await share.focus()
    await page.keyboard.press('Enter')
    const sheet = page.locator('.van-popup:visible')
    await sheet.waitFor()
    // The sheet can be visible before the focus has moved into it, so this is polled; Tab pressed
    // too early would start from the page behind.
    await expect.poll(() => focusInside(page, '.van-popup')).toBe(true)
    for (let presses = 0; presses < 12; presses++) {
      await page.keyboard.press('Tab')
      // Checked after every press, since focus that slipped out and came back would go unnoticed
      // at the end.
      expect(await focusInside(page, '.van-popup')).toBe(true)
    }
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    expect(await share.evaluate((button) => button === document.activeElement)).toBe(true)
  })

  it('keeps Tab inside a dialog; Escape cancels it and nothing is deleted', async () => {
    const { page } = await newPhone(`/pages/juhe/add_link?id=${world.linkCard}`, { user: world.me })
    const remove = topPage(page).getByRole('button', { name: '删除' })
    await remove.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.waitFor()
    for (let presses = 0; presses < 6; presses++) {
      await page.keyboard.press('Tab')
      expect(await focusInside(page, '.van-dialog')).toBe(true)
    }
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    expect(await remove.evaluate((button) => button === document.activeElement)).toBe(true)
    // Escape must close only the dialog and not also go back from the screen under it.
    expect(await topRoute(page)).toBe('pages/juhe/add_link')
  })

  it('opens a screen with Enter, leaves the one beneath inert, and Back returns the focus', async () => {
    const { page } = await newPhone('/pages/index/index?pageCur=message', { user: world.me })
    const likes = page.locator('.interaction-header__entry[data-entry="dianzan"]')
    await likes.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => topRoute(page)).toBe('pages/user/dianzan')
    const beneath = page.locator('section.page[data-route="pages/index/index"]')
    // `inert` is a boolean property, while `ariaHidden` reflects its attribute as a string, hence
    // the two kinds of true.
    expect(await beneath.evaluate((screen) => [(screen as HTMLElement).inert, screen.ariaHidden])).toEqual([
      true,
      'true',
    ])
    // Waits for the focus to enter the new screen; the next Tab is expected to land on its back
    // button and depends on that starting point.
    await expect.poll(() => focusInside(page, 'section.page[data-route="pages/user/dianzan"]')).toBe(true)
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('返回')
    await page.keyboard.press('Enter')
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await expect.poll(() => likes.evaluate((entry) => entry === document.activeElement)).toBe(true)
  })
})

describe('robots.txt', () => {
  // The longest matching rule wins, Allow over Disallow at equal length, as crawlers read it.
  function allowed(rules: [boolean, string][], path: string): boolean {
    const matching = rules.filter(([, prefix]) => path.startsWith(prefix))
    // Sorts the winner to the front. For `/share_d?id=1`, an Allow of `/share_d` (8 characters)
    // comes before a Disallow of `/` (1). At equal length the difference is 0 and Allow, counted
    // as 1, goes first.
    matching.sort(([allowA, a], [allowB, b]) => b.length - a.length || Number(allowB) - Number(allowA))
    // A path that no rule matches is allowed, so the closed paths below each need a Disallow that
    // covers them.
    return matching[0]?.[0] ?? true
  }

  it('lets crawlers reach the share links and the shared views, and nothing else', async () => {
    const response = await fetch(`${inject('baseURL')}/robots.txt`)
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/)
    // Lines of any other kind, and a rule with an empty value, do not match the pattern and are
    // dropped.
    const rules = (await response.text())
      .split('\n')
      .map((line) => /^(Allow|Disallow):\s*(\S+)/.exec(line.trim()))
      .filter((match) => match !== null)
      .map((match): [boolean, string] => [match[1] === 'Allow', match[2]])
    const open = [
      '/share_d?id=1',
      '/share_u?userId=1',
      '/share_p?id=1',
      '/pages/dontai/share_index?id=1',
      '/pages/dontai/share_video_index?id=1',
      '/pages/user/share_index?userId=1',
      '/pages/pingdao/share_index?id=1',
    ]
    const closed = [
      '/',
      '/pages/index/index',
      '/pages/user/index?userId=1',
      '/api/ignore/getRouteUrl',
      '/files/x.png',
    ]
    // Filtering for the offenders makes a failure name the paths that are wrong.
    expect(open.filter((path) => !allowed(rules, path))).toEqual([])
    expect(closed.filter((path) => allowed(rules, path))).toEqual([])
  })
})

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { topPage, usePhones } from '../lib/app.ts'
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

/** The queries each route is opened with: real ids of the demo world, one case per screen state. */
const QUERIES: Record<string, (world: DemoWorld) => Query[]> = {
  'pages/index/index': () => ['home', 'search', 'release', 'message', 'user'].map((pageCur) => ({ pageCur })),
  'pages/web/wx': () => [{ url: OUTSIDE_PAGE }],
  'pages/user/list': () => [{}],
  'pages/user/listV2': (world) => [{ groupId: String(world.ownChannel) }],
  'pages/user/listV3': (world) => [{ userId: String(world.me.id) }],
  'pages/user/dianzan': (world) => [{}, { userId: String(world.other.id) }],
  'pages/user/guanzhu': (world) => [{ userId: String(world.me.id) }],
  'pages/user/fensi': (world) => [{ userId: String(world.me.id) }],
  'pages/user/pinlun': () => [{}],
  'pages/user/shoucang': () => [{}],
  'pages/user/index': (world) => [{ userId: String(world.other.id) }, { userId: String(world.me.id) }],
  'pages/user/share_index': (world) => [{ userId: String(world.other.id) }],
  'pages/user/options': () => [{}],
  'pages/user/edit': () => [{}],
  'pages/user/message': (world) => [{ id: String(world.other.id) }],
  'pages/user/renzheng': () => [{}],
  'pages/user/jubao': (world) => [{ id: String(world.other.id) }],
  'pages/user/jubao_reason': () => [{}],
  'pages/pingdao/list': () => [{}],
  'pages/pingdao/listV2': (world) => [{ groupId: String(world.ownChannel) }],
  'pages/pingdao/listV3': (world) => [{ detailId: String(world.picturePost) }],
  'pages/pingdao/listV4': (world) => [{ userId: String(world.other.id) }],
  'pages/pingdao/listV5': (world) => [{ userId: String(world.other.id) }],
  'pages/pingdao/user': (world) => [{ pindaoId: String(world.ownChannel) }],
  'pages/pingdao/add': () => [{}],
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
  'pages/dontai/jubao_reason': () => [{}],
  'pages/login/index': () => [{}],
  'pages/juhe/add_link': (world) => [{}, { id: String(world.linkCard) }],
  'pages/juhe/add_title': () => [{}],
  // Only a picture picked on the device opens the cropper; any other value shows the bare screen.
  'pages/juhe/image': () => [{ image: 'none' }],
  'pages/search/index': () => [{}, { keyWord: '旅行' }],
}

/**
 * Findings in files that are being changed elsewhere for the home tab's first paint; each goes when
 * that change lands. Matched by rule and by the element's path, so that nothing else hides behind them.
 */
const AWAITING: { rule: string; target: RegExp }[] = []

const awaited = (finding: Finding) =>
  AWAITING.some((known) => known.rule === finding.rule && known.target.test(finding.target))

let world: DemoWorld
beforeAll(async () => {
  world = await demoWorld()
})

describe('every screen passes axe with no serious or critical violation', () => {
  it('has queries for every route of the table', () => {
    expect(ROUTES.length).toBeGreaterThan(40)
    expect(ROUTES.filter((route) => !QUERIES[route])).toEqual([])
  })

  it.each(ROUTES)('%s', async (route) => {
    const findings: string[] = []
    for (const query of QUERIES[route]?.(world) ?? []) {
      const path = `/${route}?${new URLSearchParams(query)}`
      const { page, context } = await newPhone(path, {
        user: world.me,
        reducedMotion: 'reduce',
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
    expect(findings.join('\n\n')).toBe('')
  })
})

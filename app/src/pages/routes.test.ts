/*
 * Checks the real route table without mounting a screen: addresses are built with routeUrl,
 * entries are looked up with findRoute, and appRoutes.routes is filtered by its flags. The two
 * flag tests compare whole lists in table order, so adding, moving or re-flagging a route there
 * means changing the expected list too. One test depends on the type checker as well as on the
 * test run.
 */
import { describe, expect, it } from 'vitest'
import { appRoutes, findRoute, routeUrl } from './routes'

describe('the route table', () => {
  it('builds addresses with the declared parameters, each value encoded once', () => {
    expect(routeUrl('pages/user/index', { userId: 7 })).toBe('/pages/user/index?userId=7')
    expect(routeUrl('pages/user/options')).toBe('/pages/user/options')
    expect(routeUrl('pages/search/index')).toBe('/pages/search/index')
    // The space becomes %20 and 猫 its three UTF-8 bytes, while & and = are escaped so that they
    // cannot split the value into further parameters.
    expect(routeUrl('pages/search/index', { keyWord: 'a&b=c 猫' })).toBe(
      '/pages/search/index?keyWord=a%26b%3Dc%20%E7%8C%AB',
    )
    // A whole address with its own query must survive as one value: a single decode gives it back,
    // which would fail if routeUrl encoded it twice.
    const page = 'https://x.test/p?a=1&b=2'
    expect(decodeURIComponent(routeUrl('pages/web/wx', { url: page }).split('url=')[1])).toBe(page)
  })

  it('refuses at compile time what the screen does not read, and what it needs but lacks', () => {
    const userId = 3
    // @ts-expect-error a misspelt parameter
    expect(() => routeUrl('pages/user/index', { userid: userId })).toThrow('needs the query parameter userId')
    // @ts-expect-error a required parameter left out
    expect(() => routeUrl('pages/dontai/index')).toThrow('needs the query parameter id')
    // @ts-expect-error a parameter the screen does not read
    routeUrl('pages/user/index', { userId, id: 1 })
    // @ts-expect-error a route that is not in the table
    expect(() => routeUrl('pages/user/nowhere')).not.toThrow()
  })

  it('marks exactly the shared views as standalone', () => {
    expect(appRoutes.routes.filter((route) => route.standalone).map((route) => route.path)).toEqual([
      'pages/user/share_index',
      'pages/pingdao/share_index',
      'pages/dontai/share_video_index',
      'pages/dontai/share_index',
    ])
  })

  it('lets a signed-out reader open the public screens and the shared views, and nothing else', () => {
    expect(appRoutes.routes.filter((route) => !route.session).map((route) => route.path)).toEqual([
      'pages/index/index',
      'pages/web/wx',
      'pages/user/dianzan',
      'pages/user/guanzhu',
      'pages/user/fensi',
      'pages/user/index',
      'pages/user/share_index',
      'pages/pingdao/share_index',
      'pages/dontai/index',
      'pages/dontai/video_index',
      'pages/dontai/share_video_index',
      'pages/dontai/share_index',
      'pages/login/index',
      'pages/search/index',
    ])
    // A shared view must open for a signed-out reader, so no route may carry both flags.
    expect(appRoutes.routes.some((route) => route.standalone && route.session)).toBe(false)
  })

  it('finds a route by its address path, with or without the leading slash', () => {
    expect(findRoute('/pages/login/index')).toMatchObject({ title: '登录', ownBar: true })
    expect(findRoute('pages/web/wx')).toMatchObject({ title: '', ownBar: false, query: ['url'] })
    expect(findRoute('pages/none')).toBeUndefined()
  })
})

/*
 * Compares the JSON a client receives with the payload its handler passed on, over one server
 * filled with demo data. A preSerialization hook stores a canonical copy of the payload under the
 * request id, and an onSend hook parses the finished text and compares the two. Differences
 * collect in `changed` and visited routes in `answered`, which the first test reads only after it
 * has made all its requests. The remaining tests pin down single answers: two failures, the feed's
 * total and the names of the interaction counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CardRecord, GroupInfoRecord, NoticeRecord, PostRecord, UserRecord } from '@vantry/contract'
import { build, isOperationRoute } from '../helpers/build.ts'
import type { SignedIn, TestServer } from '../helpers/build.ts'
import { seedDemoIfEmpty } from '../../src/seed/demo.ts'

/** JSON text with the keys of every object in order, and undefined fields left out as JSON leaves them. */
function canonical(value: unknown): string {
  // The replacer hands back a rebuilt object and JSON.stringify then walks into that one, so
  // nested objects are sorted too: {b: 1, a: {d: 2, c: 3}} becomes {"a":{"c":3,"d":2},"b":1}.
  // Arrays keep their order, so a reordered list still counts as a change.
  return JSON.stringify(value, (_key, inner: unknown) =>
    inner && typeof inner === 'object' && !Array.isArray(inner)
      ? Object.fromEntries(Object.entries(inner).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : inner,
  )
}

// Every answer is compared with what its handler handed over: the response schema may speed the
// answer up, never drop or change what the handler meant to send.
let server: TestServer
let owner: SignedIn
let fan: SignedIn
/**
 * Keyed by request id; an entry lives only until its text answer is compared.
 */
const handedOver = new Map<string, string>()
const changed: string[] = []
/**
 * Holds the method and route pattern, so several query strings on one path count as one route.
 */
const answered = new Set<string>()

beforeAll(async () => {
  server = await build({
    // Fastify accepts no new hooks once it is listening, so both are added here.
    beforeListen(app) {
      // Runs before the response schema turns the payload into text. Fastify skips this hook for
      // strings, buffers, streams and null, so such answers have no entry and are not compared.
      app.addHook('preSerialization', async (request, _reply, payload) => {
        handedOver.set(request.id, canonical(payload))
        return payload
      })
      app.addHook('onSend', async (request, _reply, payload) => {
        const before = handedOver.get(request.id)
        if (before !== undefined && typeof payload === 'string') {
          handedOver.delete(request.id)
          const route = `${request.method} ${request.routeOptions.url}`
          answered.add(route)
          // Both sides go through `canonical`, because a schema may write the fields in another
          // order than the handler did. Only a missing, extra or altered value makes them differ.
          if (canonical(JSON.parse(payload)) !== before) {
            changed.push(
              `${route}\n  handed over ${before.slice(0, 300)}\n  answered    ${payload.slice(0, 300)}`,
            )
          }
        }
        // The payload goes on untouched, so watching the answers does not alter them.
        return payload
      })
    },
  })
  // Anything but true stops the suite here, before the tests index into records that would not be
  // there.
  expect(await seedDemoIfEmpty(server.ctx)).toBe(true)
  // The test below needs this account to have a card set with a card in it, and at least one
  // notice.
  owner = await server.signIn('19900000001')
  fan = await server.signIn()
})
afterAll(() => server.close())

describe('answers through the response schemas', () => {
  it('keep every field of every answer, on every GET route', async () => {
    const { data: users } = await server.get<UserRecord[]>(
      `/api/ignore/tb-user/queryByKeyword?keyword=${encodeURIComponent('山野')}`,
    )
    const user = users[0]
    const { data: posts } = await server.get<PostRecord[]>(`/api/ignore/tb-user-dynamic/userDynamicPage`)
    // Prefers a post by the owner and falls back to the first one; an empty feed would fail at the
    // next line.
    const post = posts.find((candidate) => candidate.userId === owner.user.id) ?? posts[0]
    // These writes come before the reads, so that the fan's own lists can carry records: an empty
    // array would say nothing about a schema's fields.
    await server.post(`/api/my/tb-user-dynamic/dianzan/${post.id}`, {}, fan.token)
    await server.post(`/api/my/tb-user-dynamic/shoucang/${post.id}`, {}, fan.token)
    await server.post(`/api/my/tb-user/guanzhu/${owner.user.id}`, {}, fan.token)
    const cardSet = owner.user.businessCard![0].id
    const { data: cards } = await server.post<CardRecord[]>(`/api/ignore/tb-card-contact/list/${cardSet}`)
    const { data: notices } = await server.get<NoticeRecord[]>(
      '/api/ignore/tb-system-inform/systemInformPage?type=1',
      owner.token,
    )
    const group = user.pindaoId
    const { data: info } = await server.get<{ GroupInfo: GroupInfoRecord[] }>(
      `/api/ignore/tb-pindao/getGroupInfo?groupId=${group}`,
    )
    // Passed as `pageNum` to groupMsgGetSimple below, so that request follows the group's present
    // state instead of a fixed number.
    const next = info.GroupInfo[0].NextMsgSeq
    // Pairs of address and token; a pair without a token is requested signed out.
    const gets: [string, string?][] = [
      ['/api/my/tb-user/userInfo', owner.token],
      [`/api/ignore/tb-user/isGuanzhu?userId=${owner.user.id}`, fan.token],
      [`/api/ignore/tb-user/queryById?userId=${owner.user.id}`],
      ['/api/ignore/tb-user/hot?type=1'],
      ['/api/ignore/tb-user/hot?type=2'],
      ['/api/ignore/tb-user/hot?type=3'],
      ['/api/my/tb-user/getUserActionCount', owner.token],
      ['/api/my/tb-user/pinlunRead', owner.token],
      [`/api/ignore/tb-user/getFensi?userId=${owner.user.id}&type=1`],
      [`/api/ignore/tb-user/getGuanzhu?userId=${fan.user.id}&type=1`],
      [`/api/ignore/tb-user/queryByUserOperate?type=1&userId=${owner.user.id}`],
      [`/api/ignore/getQrCode?url=${encodeURIComponent(`http://vantry.test/share_p?id=${group}`)}`],
      ['/api/my/tb-user-dynamic/userDynamicPage', owner.token],
      ['/api/my/tb-user-dynamic/userDynamicPage?type=1', fan.token],
      ['/api/my/tb-user-dynamic/userDynamicPage?type=2', fan.token],
      [`/api/ignore/tb-user-dynamic/userDynamicPage?userId=${owner.user.id}`, fan.token],
      [`/api/ignore/tb-user-dynamic/queryById?id=${post.id}`, fan.token],
      ['/api/my/tb-user-dynamic/guanzhuDynamicPage', fan.token],
      ['/api/ignore/tb-user-dynamic/hotPage'],
      ['/api/my/tb-user-dynamic/queryByUserOperate?type=2', owner.token],
      ['/api/my/tb-user-dynamic/queryByPinlun?type=0', owner.token],
      ['/api/my/tb-user-dynamic/queryByPinlun?type=1', owner.token],
      ['/api/my/tb-user-dynamic/queryByPinlun?type=2', owner.token],
      ['/api/ignore/tb-icon/list'],
      [`/api/ignore/tb-card-contact/queryById?id=${cards[0].id}`],
      [`/api/ignore/tb-user-dynamic-pinglun/pinglunPage?userDynamicId=${post.id}`],
      [`/api/ignore/tb-pindao/queryByQun?userId=${owner.user.id}`],
      ['/api/my/tb-pindao/pindaoCount', owner.token],
      [`/api/ignore/tb-pindao/groupMsgGetSimple?groupId=${group}&pageNum=${next}&pageSize=20`],
      ['/api/my/tb-system-inform/getMessage', owner.token],
      [`/api/my/tb-system-inform/queryById?id=${notices[0].id}`, owner.token],
      ['/api/ignore/tb-user-dynamic-jubao-reason/list'],
      ['/api/my/tb-user-renzheng/getRenzheng', owner.token],
      ['/api/ignore/push/key'],
      [
        `/api/my/push/device?endpoint=${encodeURIComponent('https://fcm.googleapis.com/fcm/send/x')}`,
        owner.token,
      ],
    ]
    // A failure carries `data: null` and would still mark its route as answered, so each must
    // succeed for the coverage check below to mean anything.
    for (const [url, token] of gets) expect((await server.get(url, token)).code, url).toBe(200)
    const profiles = await server.post('/api/ignore/tb-pindao/portraitGet', {
      memberListAccount: [String(owner.user.id)],
    })
    expect(profiles.code).toBe(200)

    // Also covers the POST answers above, since the hooks do not look at the method.
    expect(changed).toEqual([])
    // A new GET operation route fails here until an address for it is added to `gets`.
    const unvisited = server.app.routeList
      .filter((route) => route.method === 'GET' && isOperationRoute(route))
      .map((route) => `GET ${route.url}`)
      .filter((route) => !answered.has(route))
    expect(unvisited).toEqual([])
  })

  // Once for an unknown id and once for a missing token; `data` must be present as null, since
  // toEqual does not accept an absent field in its place.
  it('answer a failure through the same schema with data null', async () => {
    const answer = await server.get('/api/ignore/tb-user-dynamic/queryById?id=999999')
    expect(answer).toEqual({ code: 1040, msg: '动态不存在', data: null })
    expect(await server.get('/api/my/tb-user/userInfo')).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('keep the paged total and the interaction counts under the names the app reads', async () => {
    const feed = await server.get('/api/ignore/tb-user-dynamic/userDynamicPage')
    expect(feed.total).toBeGreaterThan(0)
    const counts = await server.get<Record<string, unknown>>(
      '/api/my/tb-user/getUserActionCount',
      owner.token,
    )
    // Compares the whole sorted key list, so an extra name fails as well as a missing one.
    expect(Object.keys(counts.data).sort()).toEqual(['dianzanCount', 'pinlunCount', 'shoucangCount'])
  })
})

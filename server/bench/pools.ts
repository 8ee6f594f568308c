// The requests of each measured case: varied as users' requests are, from pools of at least
// POOL_SIZE different ones (the hot lists, which take no parameters, are their four addresses).
import type { BulkWorld } from './seed-bulk.ts'
import { randomSource } from './seed-bulk.ts'

export const POOL_SIZE = 1_200

export interface PoolRequest {
  path: string
  /** A session token: the request is made signed in. */
  token?: string
  /** Each time sent with one of these tokens, picked at random (the answer is the same for all). */
  anyToken?: string[]
  /** What a real answer holds, so that a fast empty one does not pass. */
  expect: (data: unknown) => boolean
}

export interface Case {
  name: string
  label: string
  requests: PoolRequest[]
}

const list = (length: number) => (data: unknown) => Array.isArray(data) && data.length >= length
const FEED = '/api/ignore/tb-user-dynamic/userDynamicPage'
/** The pages of a profile a reader scrolls through. */
const PROLIFIC_PAGES = 10

function shuffled<T>(items: T[], random: () => number): T[] {
  const copy = [...items]
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[copy[i], copy[j]] = [copy[j], copy[i]]
  }
  return copy
}

/** Distinct whole numbers in [from, to], as many as asked for or as the range holds. */
function distinct(count: number, from: number, to: number, random: () => number): number[] {
  const span = to - from + 1
  if (span <= count) return Array.from({ length: span }, (_, i) => from + i)
  const picked = new Set<number>()
  while (picked.size < count) picked.add(from + Math.floor(random() * span))
  return [...picked]
}

/** Keywords people type: pieces of nicknames of one to six characters, whole ones, numbers. */
function keywords(world: BulkWorld, random: () => number): string[] {
  const found = new Set<string>()
  for (const name of world.nicknames) {
    if (found.size >= POOL_SIZE) break
    const chars = [...name]
    const length = Math.min(chars.length, 1 + Math.floor(random() * 6))
    const start = Math.floor(random() * (chars.length - length + 1))
    found.add(random() < 0.1 ? name : chars.slice(start, start + length).join(''))
  }
  return [...found]
}

export function cases(world: BulkWorld): Case[] {
  const random = randomSource(7)
  const readers = world.sessions
  const pages = Math.floor(world.posts / 10)
  const feed: Case = {
    name: 'feed',
    label: "everybody's feed, pages 1 to " + pages,
    requests: distinct(POOL_SIZE, 1, pages, random).map((page) => ({
      path: `${FEED}?pageNum=${page}&pageSize=10`,
      expect: list(10),
    })),
  }
  const post: Case = {
    name: 'post',
    label: 'a post by id',
    requests: distinct(POOL_SIZE, 1, world.posts, random).map((id) => ({
      path: `/api/ignore/tb-user-dynamic/queryById?id=${id}`,
      expect: (data: unknown) => typeof data === 'object' && data !== null,
    })),
  }
  const long = new Set(world.longLists)
  const following: Case = {
    name: 'following',
    label: `Following feed, ${readers.length} readers (page 1; pages 1–3 for the ${world.longLists.length} following 1,000)`,
    requests: readers.flatMap((reader) =>
      (long.has(reader.id) ? [1, 2, 3] : [1]).map((page) => ({
        path: `/api/my/tb-user-dynamic/guanzhuDynamicPage?pageNum=${page}&pageSize=10`,
        token: reader.token,
        expect: list(1),
      })),
    ),
  }
  // Profiles as readers open them: signed in, the first pages.
  const reader = (i: number) => readers[(i * 7) % readers.length].token
  const small: Case = {
    name: 'small-profile',
    label: `a small author's profile (1–10 posts), ${Math.min(world.smallAuthors.length, POOL_SIZE)} authors, signed in`,
    requests: world.smallAuthors.slice(0, POOL_SIZE).map((author, i) => ({
      path: `${FEED}?userId=${author}&pageNum=1&pageSize=10`,
      token: reader(i),
      expect: list(1),
    })),
  }
  const prolificPages = Math.ceil(POOL_SIZE / world.prolific.length / PROLIFIC_PAGES)
  const prolific: Case = {
    name: 'prolific-profile',
    label:
      `a prolific author's profile (${world.prolific.map((author) => author.posts).join(', ')} posts), ` +
      `pages 1–${PROLIFIC_PAGES}, signed in`,
    requests: world.prolific.flatMap((author, a) =>
      Array.from({ length: PROLIFIC_PAGES * prolificPages }, (_, i) => ({
        path: `${FEED}?userId=${author.id}&pageNum=${1 + (i % PROLIFIC_PAGES)}&pageSize=10`,
        token: reader(a * 1000 + i),
        expect: list(10),
      })),
    ),
  }
  const search: Case = {
    name: 'search',
    label: `keyword search (pieces of nicknames; ${readers.length} searchers, so that searches count)`,
    requests: keywords(world, random).map((keyword) => ({
      path: `/api/ignore/tb-user/queryByKeyword?keyword=${encodeURIComponent(keyword)}`,
      anyToken: readers.map((reader) => reader.token),
      expect: list(1),
    })),
  }
  const hot: Case = {
    name: 'hot',
    label: 'the hot lists (types 1–3, hot posts; no parameters)',
    requests: [
      '/api/ignore/tb-user/hot?type=1',
      '/api/ignore/tb-user/hot?type=2',
      '/api/ignore/tb-user/hot?type=3',
      '/api/ignore/tb-user-dynamic/hotPage',
    ].map((path) => ({ path, expect: list(10) })),
  }
  const parts: [Case, number][] = [
    [feed, 0.3],
    [post, 0.2],
    [following, 0.15],
    [small, 0.1],
    [prolific, 0.05],
    [search, 0.1],
    [hot, 0.1],
  ]
  const mixed = parts.flatMap(([part, share]) =>
    shuffled(part.requests, random).slice(0, Math.max(4, Math.round(share * 2 * POOL_SIZE))),
  )
  const mix: Case = {
    name: 'mix',
    label: `a mix of them (${mixed.length} requests)`,
    requests: shuffled(mixed, random),
  }
  return [feed, post, following, small, prolific, search, hot, mix]
}

// The writes users make, sent through the routes while the reads are measured: posts by a creator
// with many fans, follows and unfollows of a prolific author, likes, comments and searches that count.
import type { BulkWorld } from './seed-bulk.ts'
import { randomSource } from './seed-bulk.ts'

export type WriteKind =
  | 'post to many fans'
  | 'follow a prolific author'
  | 'unfollow a prolific author'
  | 'like'
  | 'comment'
  | 'counted search'

interface Envelope {
  code: number
  msg: string
}

export interface WriteFigures {
  count: number
  failed: number
  /** Round trip of each, ms. */
  latencies: number[]
}

/** One write of each kind, as a function that makes it; each answers the write's round trip in ms. */
export class Writer {
  private readonly random = randomSource(99)
  private following = false
  private searches = 0
  readonly figures = new Map<WriteKind, WriteFigures>()

  constructor(
    private readonly base: string,
    private readonly world: BulkWorld,
    private readonly pictureUrl: string,
    private readonly keywords: string[],
  ) {}

  private async call(kind: WriteKind, method: 'GET' | 'POST', path: string, token: string, body?: unknown) {
    const started = performance.now()
    let failed: boolean
    try {
      const response = await fetch(this.base + path, {
        method,
        headers: {
          authorization: token,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const answer = (await response.json()) as Envelope
      failed = answer.code !== 200
    } catch {
      failed = true
    }
    const ms = performance.now() - started
    const figures = this.figures.get(kind) ?? { count: 0, failed: 0, latencies: [] }
    figures.count += 1
    if (failed) figures.failed += 1
    figures.latencies.push(ms)
    this.figures.set(kind, figures)
    return ms
  }

  private reader(): { id: number; token: string } {
    const { sessions } = this.world
    return sessions[Math.floor(this.random() * sessions.length)]
  }

  private somePost(): number {
    return 1 + Math.floor(this.random() * this.world.posts)
  }

  /** A post of the first popular creator, who has POPULAR_FANS fans. */
  postToManyFans(): Promise<number> {
    return this.call(
      'post to many fans',
      'POST',
      '/api/my/tb-user-dynamic/saveUserDynamic',
      this.world.popularToken,
      {
        fileData: JSON.stringify([{ url: this.pictureUrl, type: 'image', width: 60, height: 80 }]),
        content: `<p>新动态 ${Date.now()}</p>`,
        informMessageJson: '[]',
      },
    )
  }

  /** What the next `toggleProlific` does. */
  nextToggle(): WriteKind {
    return this.following ? 'unfollow a prolific author' : 'follow a prolific author'
  }

  /** The first long-list reader follows the first prolific author, or unfollows them the next time. */
  toggleProlific(): Promise<number> {
    this.following = !this.following
    const kind = this.following ? 'follow a prolific author' : 'unfollow a prolific author'
    const author = this.world.prolific[0].id
    return this.call(kind, 'POST', `/api/my/tb-user/guanzhu/${author}`, this.world.sessions[0].token)
  }

  like(): Promise<number> {
    return this.call(
      'like',
      'POST',
      `/api/my/tb-user-dynamic/dianzan/${this.somePost()}`,
      this.reader().token,
    )
  }

  comment(): Promise<number> {
    return this.call(
      'comment',
      'POST',
      '/api/my/tb-user-dynamic-pinglun/saveUserDynamicPinglun',
      this.reader().token,
      {
        userDynamicId: this.somePost(),
        txt: '写得真好',
      },
    )
  }

  /** A search by a searcher who has not searched for that keyword today, so that it counts. */
  countedSearch(): Promise<number> {
    const { sessions } = this.world
    const n = this.searches++
    const keyword = this.keywords[n % this.keywords.length]
    const searcher = sessions[Math.floor(n / this.keywords.length) % sessions.length]
    return this.call(
      'counted search',
      'GET',
      `/api/ignore/tb-user/queryByKeyword?keyword=${encodeURIComponent(keyword)}`,
      searcher.token,
    )
  }
}

type WriteMethod = 'postToManyFans' | 'toggleProlific' | 'like' | 'comment' | 'countedSearch'

/** How often each write is made while the reads are measured, per second. */
export const PER_SECOND: [WriteMethod, number][] = [
  ['postToManyFans', 0.5],
  ['toggleProlific', 0.5],
  ['like', 10],
  ['comment', 5],
  ['countedSearch', 20],
]

/** Makes the writes at their rates until `stop` is called; each kind one at a time. */
export function mixWritesIn(writer: Writer): () => Promise<void> {
  const timers: NodeJS.Timeout[] = []
  const running = new Set<Promise<unknown>>()
  for (const [method, rate] of PER_SECOND) {
    let busy = false
    timers.push(
      setInterval(() => {
        if (busy) return
        busy = true
        const write = writer[method]().finally(() => {
          busy = false
          running.delete(write)
        })
        running.add(write)
      }, 1000 / rate),
    )
  }
  return async () => {
    for (const timer of timers) clearInterval(timer)
    await Promise.all(running)
  }
}
